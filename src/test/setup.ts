import { afterAll, afterEach, beforeEach, vi } from 'vitest'

// The diagnostic log is noise in test output; tests that read it spy on console themselves.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  document.body.className = ''
})

// The toolkit's app frame finishes its set-up in an idle callback; let it run while the page still exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)))
