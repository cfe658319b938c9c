import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import brands from './scripts/native/brands.json'

// The native shells carry the brand of the web build they wrap. `npm run cap:sync -- --brand mx`
// builds and syncs with VITE_BRAND=mx; any later `cap sync`, `cap run` or `cap open` keeps the brand
// that the projects were last synced for.
function syncedBrand(): string | undefined {
  const found = new Set<string>()
  for (const [file, pattern] of [
    ['android/app/brand.properties', /^brand=(\w+)$/m],
    ['ios/brand.xcconfig', /^BRAND = (\w+)$/m],
  ] as const) {
    const code = existsSync(file) ? readFileSync(file, 'utf8').match(pattern)?.[1] : undefined
    if (code) found.add(code)
  }
  if (found.size > 1) {
    throw new Error(
      `android and ios were synced for different brands: run npm run cap:sync -- --brand <code>`,
    )
  }
  return [...found][0]
}

const code = process.env.VITE_BRAND || syncedBrand() || 'kv'
if (!Object.hasOwn(brands, code)) throw new Error(`brand is not of (${Object.keys(brands).join(',')})`)
const brand = brands[code as keyof typeof brands]

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  plugins: {
    // Start-up hides the splash itself once the first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // A push that arrives while the app is open is shown by the app itself.
    PushNotifications: { presentationOptions: [] },
    // Reminders show the brand's mark, as push notifications do.
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
  },
}

export default config
