/*
 * Builds the router on browser history at the root path, with the guard run before each
 * navigation.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { routes } from './routes'
import { guard } from './guard'

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes })
  router.beforeEach(guard)
  return router
}
