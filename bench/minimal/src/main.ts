/*
 * Starts a two-route Ionic Vue app with the toolkit's own set-up alone; both pages are lazy
 * imports, and mounting waits until the router has resolved the first route.
 */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import App from './App.vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', component: () => import('./HomePage.vue') },
    { path: '/other', component: () => import('./OtherPage.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
