import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Local calendar days must not move with the machine's zone: every test runs in Berlin time.
process.env.TZ = 'Europe/Berlin'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      env: { TZ: 'Europe/Berlin' },
      // Through the transform pipeline, so that the tests run the toolkit as the app ships it.
      server: { deps: { inline: ['@ionic/vue'] } },
    },
  }),
)
