/*
 * Shows a theme by setting or clearing one class on the document body, and on a phone styles the
 * status bar as well. Dark and light decide the class directly, while the system theme asks the
 * platform.
 */
import { Theme } from '@/model/vocabulary'
import { isNativePlatform } from '@/platform/app'
import { appearancePlatform } from '@/platform/appearance'
import { setStatusBarDarkStyle } from '@/platform/statusBar'
import { heavyImpact } from '@/platform/haptics'
import { log } from '@/base/log'

const DARK_CLASS = 'dark'

function ask(question: () => Promise<boolean>): Promise<boolean> {
  return question().catch(() => false)
}

export async function applyTheme(theme: Theme | string): Promise<void> {
  const hybrid = isNativePlatform()
  log.info('is hybrid:', hybrid)
  if (hybrid) void setStatusBarDarkStyle().catch((error: unknown) => log.warn('status bar', error))

  // Both questions start for whichever theme is given, but only the system theme awaits them.
  // Because ask turns a failure into false, an unawaited one cannot surface as an unhandled
  // rejection.
  const available = ask(() => appearancePlatform.isAvailable())
  const dark = ask(() => appearancePlatform.isDark())
  const body = document.body.classList

  switch (theme) {
    case Theme.DARK:
      body.add(DARK_CLASS)
      break
    case Theme.LIGHT:
      body.remove(DARK_CLASS)
      break
    case Theme.SYSTEM:
      if (await available) {
        body.toggle(DARK_CLASS, await dark)
      } else {
        log.warn('Theme-Detection is not available')
      }
      break
  }
}

/** One heavy impact on a phone; nothing elsewhere. */
export function hapticImpact(): void {
  heavyImpact()
}
