import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ionicComponents } from './build/ionicComponents.ts'
import { ionicOverlayKeys } from './build/ionicOverlayKeys.ts'
import { contentSecurityPolicyTag } from './build/contentSecurityPolicy.ts'

const BRANDS = ['kv', 'mx', 'tlv']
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
    server: { host: '127.0.0.1' },
    // The PDF worker loads parts of its library on demand, which only module workers can.
    worker: { format: 'es' },
    build: {
      manifest: true,
      rolldownOptions: {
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
