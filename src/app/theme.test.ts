/*
 * Checks the `dark` class that applyTheme leaves on the document body, with the phone's answers
 * stubbed on appearancePlatform. The cases cover a fixed theme, the phone's own setting, detection
 * that does not work, and a theme name nobody handles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appearancePlatform } from '@/platform/appearance'
import { applyTheme } from './theme'

describe('applyTheme', () => {
  beforeEach(() => {
    document.body.className = ''
  })

  it('switches the dark class for Dark and Light', async () => {
    await applyTheme('Dark')
    expect(document.body.classList.contains('dark')).toBe(true)
    await applyTheme('Light')
    expect(document.body.classList.contains('dark')).toBe(false)
  })

  // Both rows start from the opposite palette, so a call that changed nothing would fail.
  it.each([
    [true, true, 'light', true],
    [true, false, 'dark', false],
  ])('System with detection (dark mode %s) follows the phone', async (_available, dark, before, expected) => {
    vi.spyOn(appearancePlatform, 'isAvailable').mockResolvedValue(true)
    vi.spyOn(appearancePlatform, 'isDark').mockResolvedValue(dark)
    if (before === 'dark') document.body.classList.add('dark')
    await applyTheme('System')
    expect(document.body.classList.contains('dark')).toBe(expected)
  })

  // A negative answer and a rejected one must end the same way, since a failed question counts as
  // "no".
  it.each([
    ['not available', () => vi.spyOn(appearancePlatform, 'isAvailable').mockResolvedValue(false)],
    ['failing', () => vi.spyOn(appearancePlatform, 'isAvailable').mockRejectedValue(new Error('no'))],
  ])('System with detection %s keeps the palette and warns', async (_case, arrange) => {
    arrange()
    vi.spyOn(appearancePlatform, 'isDark').mockResolvedValue(false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Starts dark while the phone reports light: if the availability answer were ignored, the
    // class would be removed.
    document.body.classList.add('dark')
    await applyTheme('System')
    expect(document.body.classList.contains('dark')).toBe(true)
    expect(warn).toHaveBeenCalledWith('Theme-Detection is not available')
  })

  it('leaves the palette alone for an unknown theme', async () => {
    document.body.classList.add('dark')
    await applyTheme('Sepia')
    expect(document.body.classList.contains('dark')).toBe(true)
  })
})
