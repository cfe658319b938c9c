/*
 * Runs real navigations through a memory router that has the app's route table and the guard, and
 * checks where each one ends. The loading steps are a mock, so a case sets their answer and counts
 * their calls. The guard is given no store, so the test store with or without tokens has to be
 * made before a navigation starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { type AppStore } from './store'
import { createTestStore } from './store/storeTesting'
import { guard } from './guard'
import { routes } from './routes'
import { runLoadingSteps } from './loadingSteps'

vi.mock('./loadingSteps', () => ({ runLoadingSteps: vi.fn(async () => undefined) }))

// The app's routes with stand-ins for the screens: loading a real screen (and the toolkit with it)
// inside a timed navigation tells nothing about the guard and outlasts the limit on a busy machine.
const Screen = { render: () => null }
/**
 * Records without a component of their own pass unchanged, so the table keeps its redirects.
 */
const lightRoutes = routes.map((route) =>
  route.component ? ({ ...route, component: Screen } as RouteRecordRaw) : route,
)

function makeRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: lightRoutes })
  router.beforeEach(guard)
  return router
}

describe('navigation guard', () => {
  let store: AppStore
  beforeEach(() => {
    store = createTestStore()
    // The mock is shared by all cases. Without this the count of one call would fail from the
    // second path on.
    vi.mocked(runLoadingSteps).mockClear()
  })
  const signIn = () => store.commit('authentication/SET_TOKENS', { accessToken: 'a', refreshToken: 'r' })

  it.each(['/', '/month', '/week', '/year', '/onboarding', '/somewhere/else'])(
    'leads %s to the login route without tokens',
    async (path) => {
      const router = makeRouter()
      await router.push(path)
      expect(router.currentRoute.value.name).toBe('login')
      // A redirect by the guard sends the router through the guard again for the new target, yet
      // the steps ran once.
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
