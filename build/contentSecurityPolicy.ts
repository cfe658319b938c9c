import type { Plugin } from 'vite'
import { serverAddress, type AddressBrand, type AddressEnv } from '../src/api/address.ts'

export interface PolicySettings {
  env: AddressEnv
  brand: AddressBrand
  localHost: string | undefined
  localPort: number
}

/**
 * The built app runs only its own scripts and talks only to its brand's server. Ionic sets styles
 * inline, and ion-icon reads its SVGs from data: addresses with fetch, hence those two allowances.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const server = new URL(serverAddress(settings.env, settings.brand, settings.localHost, settings.localPort))
    .origin
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${server} data:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Puts the policy into the built index.html as the first thing in its head (not into the dev server's page). */
export function contentSecurityPolicyTag(settings: PolicySettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
