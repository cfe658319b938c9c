import { afterEach, beforeEach, vi } from 'vitest'

// The diagnostic log is noise in test output; tests that read it spy on console themselves.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  document.body.className = ''
})
