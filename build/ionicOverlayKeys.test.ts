import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { keyOverlays } from './ionicOverlayKeys'

describe('keyOverlays', () => {
  it('keys the one overlay Teleport of the installed toolkit', () => {
    const index = createRequire(import.meta.url).resolve('@ionic/vue')
    const keyed = keyOverlays(readFileSync(index, 'utf8'), index)
    expect(keyed).toContain('h(Teleport, { to: div, key: ++overlayKey$keyed }, ')
    expect(keyed).not.toContain('h(Teleport, { to: div }, ')
    expect(keyed.trimEnd().endsWith('let overlayKey$keyed = 0;')).toBe(true)
  })

  it.each([
    ['moved away', 'const x = h(Teleport, { to: target }, child);'],
    ['there twice', 'h(Teleport, { to: div }, a); h(Teleport, { to: div }, b);'],
  ])('stops the build when the line is %s', (_case, code) => {
    // Zero and two matches share one message; toThrow with a string looks for a substring, so the
    // prefix is left out.
    expect(() => keyOverlays(code, 'index.js')).toThrow('expected one unkeyed overlay Teleport in index.js')
  })
})
