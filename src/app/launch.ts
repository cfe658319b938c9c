import { createApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import { createAppRouter } from './router'
import { useStore, useThemeSetting, type AppStore } from './store'
import { restoreTheme } from './store/settings'
import { bindSession } from './store/session'
import { restoreTokens } from './store/tokens'
import { applyTheme } from './theme'
import { getBuildInfo, initBuildInfo } from '@/base/buildInfo'
import { useDevice } from './device'
import { brandCode } from '@/base/env'
import { installFocusHandling } from './focus'
import { log } from '@/base/log'
import { onAppStateChange } from '@/platform/app'
import { connectionSource } from '@/platform/network'
import { installOutbox } from '@/model/useOutbox'
import { openNotice } from '@/editing/feedback'
import { hideSplash } from '@/platform/splash'
import { showStatusBar } from '@/platform/statusBar'
import { handleNotifications } from '@/notifications/pushHandling'
import { followReviews } from '@/notifications/reviewedDays'
import { usePush } from '@/notifications/usePush'
import { brandConfig } from '@/brand/brand'
import { useWorkWeek } from '@/model/useWorkWeek'
import './styles'

export const ALL_SENT_MESSAGE = 'Alle Änderungen gesendet'

/**
 * Copies the stored tokens and theme into the store. Settles as soon as both are in or one failed;
 * a value that cannot be read counts as not stored.
 */
export function restoreFromStorage(store: AppStore = useStore()): Promise<void> {
  const commit = (mutation: string, payload: unknown) => store.commit(mutation, payload)
  return Promise.all([restoreTokens(commit), restoreTheme(commit)]).then(
    () => undefined,
    (error: unknown) => log.warn('could not load theme', error),
  )
}

let remindersInForeground: (() => void) | undefined

/**
 * The reminders load after the first screen, so that the login screen does not carry them; a tap on a
 * reminder that started the app waits for them (the phone keeps it until a listener comes).
 */
function startReminders(store: AppStore, router: Router): void {
  import('@/reminders/installReminders')
    .then(({ installReminders }) => installReminders(store, router))
    .then(
      (onForeground) => {
        remindersInForeground = onForeground
      },
      (failure: unknown) => log.error('the reminders could not start', failure),
    )
}

/** A sign-out takes back the reminders: they would speak of a record book no longer shown. Never fails. */
async function cancelReminders(): Promise<void> {
  try {
    const { useReminders } = await import('@/reminders/useReminders')
    await useReminders().cancelReminders()
  } catch (failure) {
    log.error('cancelling the reminders failed', failure)
  }
}

/** Start-up: restore what the phone keeps, prepare the platforms, then show the first screen. */
export async function launch(): Promise<VueApp> {
  const store = useStore()
  bindSession(() => store, cancelReminders)
  installOutbox({
    store: () => store,
    connection: connectionSource(),
    onAppState: onAppStateChange,
    onAllSent: () => openNotice(ALL_SENT_MESSAGE),
  })
  const router = createAppRouter()
  let app: VueApp | undefined
  let mounted = false
  try {
    const themeSetting = useThemeSetting(store)
    // An unknown brand stops here, before anything is drawn.
    brandConfig()
    document.body.classList.add(brandCode)

    const restored = restoreFromStorage(store)

    onAppStateChange((isActive) => {
      if (isActive) void applyTheme(themeSetting.theme)
      if (isActive) remindersInForeground?.()
      void usePush().updatePermissionStatus()
    })
    // The instructor's reviews reach the calendar without a pull to refresh.
    followReviews()
    store.watch(
      (state) => state.settings.theme,
      (theme) => void applyTheme(theme),
    )

    await restored
    // Before the first screen: the calendar's drawing follows the work week.
    await useWorkWeek().restoreWorkWeek()
    await applyTheme(themeSetting.theme)
    await initBuildInfo()
    log.info('build info', getBuildInfo())
    // The first navigation's loading steps read the device identifier, so it is known before the router runs.
    await useDevice().initDevice()

    app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: false }).use(router).use(store)
    await usePush().initPush(handleNotifications)
    await router.isReady()
    log.info('router is ready')
    installFocusHandling()
    app.mount('#app')
    mounted = true
    log.info('app mounted')
    startReminders(store, router)
    await hideSplash()
    await showStatusBar()
    return app
  } catch (failure) {
    log.error('start-up failed', failure)
    return showStartFailure(app, router, store, mounted)
  }
}

/**
 * A failed start must not leave the splash or a blank page up for good: the error screen offers a
 * reload and a logout.
 */
async function showStartFailure(
  app: VueApp | undefined,
  router: Router,
  store: AppStore,
  mounted: boolean,
): Promise<VueApp> {
  await hideSplash().catch((error: unknown) => log.warn('could not hide the splash screen', error))
  if (mounted && app) return app
  // Before the app is installed this keeps the router from running its own first navigation.
  await router.replace({ name: 'error' })
  const shown =
    app ?? createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: false }).use(router).use(store)
  shown.mount('#app')
  log.info('app mounted')
  return shown
}
