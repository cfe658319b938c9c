/** Build settings, fixed when the bundle is built. */
export type AppEnv = 'local' | 'preview' | 'live'
export type BrandCode = 'kv' | 'mx' | 'tlv'

export const appEnv: AppEnv = import.meta.env.VITE_APP_ENV ?? 'live'
export const brandCode: BrandCode = import.meta.env.VITE_BRAND ?? 'kv'
export const oauthClientId: string = import.meta.env.VITE_OAUTH_CLIENT_ID || 'karvello'
/** Host that replaces the brand's development host in the local environment. */
export const localHost: string | undefined = import.meta.env.VITE_LOCAL_HOST || undefined
/** Port of the local server; tests move it to run several servers side by side. */
export const localPort: number = Number(import.meta.env.VITE_LOCAL_PORT) || 8090
export const feedbackEmail: string = import.meta.env.VITE_FEEDBACK_EMAIL || 'feedback@karvello.example'
