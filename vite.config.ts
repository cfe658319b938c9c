import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicComponents } from './build/ionicComponents.ts'
import { ionicOverlayKeys } from './build/ionicOverlayKeys.ts'
import { contentSecurityPolicyTag } from './build/contentSecurityPolicy.ts'

const BRANDS = ['kv', 'mx', 'tlv']
/** The platform layer's web implementations that every start loads on demand. */
const PLATFORM_STARTUP =
  /node_modules[\\/]@capacitor[\\/](app|device|preferences|splash-screen)[\\/]dist[\\/]esm[\\/]web\.js$/
const IONIC_COMPONENTS = fileURLToPath(new URL('./node_modules/@ionic/core/components/', import.meta.url))
/**
 * The helpers that the toolkit's app and router outlet import on demand at every start (focus ring,
 * status bar tap, keyboard, back button, swipe gesture), read from the toolkit itself.
 */
const IONIC_STARTUP = new Set(
  ['ion-app.js', 'ion-router-outlet.js'].flatMap((file) =>
    [...readFileSync(join(IONIC_COMPONENTS, file), 'utf8').matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map(
      (match) => join(IONIC_COMPONENTS, match[1]),
    ),
  ),
)
const isStartupHelper = (id: string) => PLATFORM_STARTUP.test(id) || IONIC_STARTUP.has(id)
const ENVIRONMENTS = ['local', 'preview', 'live']

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  // `vite build` ships the live environment unless told otherwise; the dev server runs locally.
  const appEnv = env.VITE_APP_ENV || (command === 'build' ? 'live' : 'local')
  const brand = env.VITE_BRAND || 'kv'
  if (!BRANDS.includes(brand)) throw new Error(`brand is not of (${BRANDS.join(',')})`)
  if (!ENVIRONMENTS.includes(appEnv)) throw new Error(`environment is not of (${ENVIRONMENTS.join(',')})`)

  return {
    // ionicOverlayKeys: dialogs may close in any order (everywhere, the dev pre-bundle included).
    // ionicComponents: each Ionic wrapper lands in the chunk of the screens that use it (build only).
    plugins: [
      vue(),
      ionicOverlayKeys(),
      ionicComponents(),
      contentSecurityPolicyTag({
        env: appEnv as 'local' | 'preview' | 'live',
        brand: brand as 'kv' | 'mx' | 'tlv',
        localHost: env.VITE_LOCAL_HOST || undefined,
        localPort: Number(env.VITE_LOCAL_PORT) || 8090,
      }),
    ],
    optimizeDeps: { rolldownOptions: { plugins: [ionicOverlayKeys()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      'import.meta.env.VITE_APP_ENV': JSON.stringify(appEnv),
      'import.meta.env.VITE_BRAND': JSON.stringify(brand),
    },
    server: {
      host: '127.0.0.1',
      // Builds and test output written while the dev server runs (journeys, benchmarks) are no source:
      // watching them reloads the page and logs a line per file.
      watch: { ignored: ['**/e2e/.dist/**', '**/bench/.dist/**', '**/artifacts/**', '**/dist/**'] },
    },
    // The PDF worker loads parts of its library on demand, which only module workers can.
    worker: { format: 'es' },
    build: {
      manifest: true,
      // The logos keep their file names (logo_login, logo_login_dark, logo_login_light) instead of
      // turning into data: addresses, so a brand's logo can be found and swapped in the built app.
      assetsInlineLimit: (file: string) => (/[\\/]logo_login[^\\/]*\.svg$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // What every start loads: the entry's own imports and the small platform and toolkit
              // helpers it asks for at once, in one file instead of many tiny ones. Screens, dialogs and
              // the libraries of one feature keep chunks of their own.
              { name: 'start', test: isStartupHelper, priority: 2 },
              { name: 'start', tags: ['$initial'], priority: 1 },
            ],
          },
        },
        // @ionic/core marks itself side-effect free only in a nested package.json that Vite ignores.
        treeshake: {
          moduleSideEffects: [
            { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          ],
        },
      },
    },
  }
})
