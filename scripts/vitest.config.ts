import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The scripts and the README's commands, run as a newcomer runs them: real processes, real ports.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 120_000,
    // Each file starts servers of its own; one file at a time keeps their start-up quick.
    fileParallelism: false,
  },
})
