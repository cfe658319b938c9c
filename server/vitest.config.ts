import { defineConfig } from 'vitest/config'

// Days are local calendar days; every test runs in Berlin time so DST cannot hide a shift.
process.env.TZ = 'Europe/Berlin'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
  },
})
