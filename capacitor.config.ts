import type { CapacitorConfig } from '@capacitor/cli'
import brands from './scripts/native/brands.json'

// The native shells carry the brand of the web build they wrap: `npm run cap:sync -- --brand mx`
// builds with VITE_BRAND=mx and syncs with the same setting.
const code = process.env.VITE_BRAND || 'kv'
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
  },
}

export default config
