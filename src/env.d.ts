/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ENV: 'local' | 'preview' | 'live'
  readonly VITE_BRAND: 'kv' | 'mx' | 'tlv'
  /**
   * Optional variables are undefined when not set, so readers must handle that.
   */
  readonly VITE_OAUTH_CLIENT_ID?: string
  readonly VITE_LOCAL_HOST?: string
  readonly VITE_FEEDBACK_EMAIL?: string
  readonly VITE_LOCAL_PORT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block; at the top level it would make the file a module and
 * ImportMeta local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
