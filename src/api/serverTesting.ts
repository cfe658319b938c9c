import { setupServer, type SetupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { bindSession } from '@/app/store/session'
import { baseAddress } from './client'

/** The address a test server answers, for a path below the base address. */
export const at = (path: string): string => `${baseAddress()}${path}`

/**
 * One msw server for the test file; a request without a handler fails the test. Binds server access
 * to the current store as start-up does.
 */
export function useTestServer(): SetupServer {
  bindSession()
  const server = setupServer()
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}
