import type { RouteRecordRaw } from 'vue-router'
import { useAuthentication } from './store'

export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('@/brand/LoginPage.vue'),
    // Runs after the guard allowed the navigation: a signed-in user goes on to the month.
    beforeEnter: () => (useAuthentication().tokensPresent ? { name: 'month' } : true),
  },
  { path: '/year', name: 'year', component: () => import('@/calendar/YearPage.vue') },
  { path: '/month', name: 'month', component: () => import('@/calendar/MonthPage.vue') },
  { path: '/week', name: 'week', component: () => import('@/calendar/WeekPage.vue') },
  { path: '/onboarding', name: 'onboarding', component: () => import('@/settings/OnboardingPage.vue') },
  // Without params of its own the redirect would carry `catchAll` along to a route that has none.
  { path: '/:catchAll(.*)', name: 'NotFound', redirect: { name: 'login', params: {} } },
  { path: '/error', name: 'error', component: () => import('@/brand/ErrorPage.vue') },
]
