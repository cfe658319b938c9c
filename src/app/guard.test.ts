import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createTestStore, type AppStore } from './store'
import { guard } from './guard'
import { routes } from './routes'
import { runLoadingSteps } from './loadingSteps'

vi.mock('./loadingSteps', () => ({ runLoadingSteps: vi.fn(async () => undefined) }))

function makeRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(guard)
  return router
}

describe('navigation guard', () => {
  // The first navigation to the login route loads its screen; on a busy machine that first load alone
  // can outlast a test's time limit, so it happens here.
  beforeAll(() => import('@/brand/LoginPage.vue'), 30_000)

  let store: AppStore
  beforeEach(() => {
    store = createTestStore()
    vi.mocked(runLoadingSteps).mockClear()
  })
  const signIn = () => store.commit('authentication/SET_TOKENS', { accessToken: 'a', refreshToken: 'r' })

  it.each(['/', '/month', '/week', '/year', '/onboarding', '/somewhere/else'])(
    'leads %s to the login route without tokens',
    async (path) => {
      const router = makeRouter()
      await router.push(path)
      expect(router.currentRoute.value.name).toBe('login')
      expect(runLoadingSteps).toHaveBeenCalledTimes(1)
    },
  )

  it('allows the error route without tokens and without loading anything', async () => {
    const router = makeRouter()
    await router.push('/error')
    expect(router.currentRoute.value.name).toBe('error')
    expect(runLoadingSteps).not.toHaveBeenCalled()
  })

  it('goes on from "/" to the month route with tokens', async () => {
    signIn()
    const router = makeRouter()
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('month')
  })

  it('follows a redirect of the loading steps', async () => {
    signIn()
    vi.mocked(runLoadingSteps).mockResolvedValueOnce({ name: 'error' })
    const router = makeRouter()
    await router.push('/week')
    expect(router.currentRoute.value.name).toBe('error')
  })
})
