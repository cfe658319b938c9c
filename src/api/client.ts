import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios'
import { appEnv, brandCode, localHost, localPort, type AppEnv, type BrandCode } from '@/base/env'
import { getBuildInfo } from '@/base/buildInfo'
import { log } from '@/base/log'
import { ApiFailure, retryAfterSeconds } from './failure'
import { serverAddress } from './address'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that is sent again after a successful token refresh. */
    resentAfterRefresh?: boolean
  }
}

export { ApiFailure }

/** The answer of a request: status, headers and the body parsed from JSON. */
export type ApiAnswer<T = unknown> = AxiosResponse<T>

const TOKEN_PATH = '/oauth'
const FALLBACK_VERSION = '1.0.5'
const FALLBACK_BUILD = '30'

/** The server's base address; the build settings are the defaults. */
export function baseAddress(
  env: AppEnv = appEnv,
  brand: BrandCode = brandCode,
  local: string | undefined = localHost,
  port: number = localPort,
): string {
  return serverAddress(env, brand, local, port)
}

const isRefusal = (status: number): boolean => status === 401 || status === 403 || status === 407
const isServerError = (status: number): boolean => status >= 500 && status <= 599
/** The refresh token itself was refused: the sign-in is over. */
const endsSignIn = (status: number | undefined): boolean => status === 400 || status === 401 || status === 403

function detailOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object' || !('detail' in data)) return undefined
  const detail = (data as { detail: unknown }).detail
  return typeof detail === 'string' ? detail : undefined
}

/** What the client needs of the signed-in session; start-up binds them (app/session.ts). */
export interface ClientHooks {
  /** The access token to send, read at every send. */
  accessToken: () => string
  /** Obtains and keeps a new token pair; fails when the server refuses the refresh. */
  refreshTokens: () => Promise<unknown>
  logout: () => Promise<unknown>
}

export interface HttpClient {
  get<T = unknown>(path: string, options?: AxiosRequestConfig): Promise<ApiAnswer<T>>
  post<T = unknown>(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<ApiAnswer<T>>
  patch<T = unknown>(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<ApiAnswer<T>>
}

interface Waiting {
  resume: () => void
  fail: () => void
}

/**
 * A client with its own refresh flag, waiting queue and retry set. The app uses the one `ApiClient`;
 * tests build fresh ones.
 */
export function createApiClient(
  hooks: ClientHooks,
  loadLibrary: () => Promise<{ default: AxiosStatic }> = () => import('axios'),
): HttpClient {
  let http: Promise<AxiosInstance> | undefined
  let axios: AxiosStatic | undefined
  let refreshing = false
  let waiting: Waiting[] = []
  const retried = new Set<string>()

  // The HTTP library loads with the first request, so the login screen does not wait for it.
  function instance(): Promise<AxiosInstance> {
    http ??= loadLibrary().then(
      ({ default: library }) => {
        axios = library
        const base = baseAddress()
        log.info('environment', appEnv, 'base address', base)
        const created = library.create({ baseURL: base })
        created.interceptors.request.use((config) => prepare(config, base))
        created.interceptors.response.use(undefined, (error: unknown) => handleFailure(error, base))
        return created
      },
      (error: unknown) => {
        // Offline at the first request: forget the failed load, so that the next request tries again.
        http = undefined
        log.warn('HTTP library could not be loaded', error)
        throw new ApiFailure('Network Error')
      },
    )
    return http
  }

  function prepare(config: InternalAxiosRequestConfig, base: string): InternalAxiosRequestConfig {
    const info = getBuildInfo()
    config.headers.set('X-App-Version', info?.version ?? FALLBACK_VERSION)
    config.headers.set('X-App-Build-Version', info?.build ?? FALLBACK_BUILD)
    if (fullUrl(config, base) !== base + TOKEN_PATH) {
      // Read at each send, so that a request sent again after a refresh carries the new token.
      config.headers.set('Authorization', `Bearer ${hooks.accessToken()}`)
    }
    return config
  }

  function fullUrl(config: AxiosRequestConfig, base: string): string {
    return `${config.baseURL ?? base}${config.url ?? ''}`
  }

  function resend(
    config: InternalAxiosRequestConfig,
    resentAfterRefresh = config.resentAfterRefresh,
  ): Promise<ApiAnswer> {
    return instance().then((http) => http.request({ ...config, resentAfterRefresh }))
  }

  async function handleFailure(error: unknown, base: string): Promise<ApiAnswer> {
    if (!axios?.isAxiosError(error) || !error.config) throw ApiFailure.from(error)
    const config = error.config
    // Only method, path and status: bodies and headers hold passwords and tokens.
    const method = (config.method ?? 'get').toUpperCase()
    const path = config.url ?? ''
    const response = error.response
    if (!response) {
      log.warn('request failed without answer', method, path)
      throw new ApiFailure('Network Error')
    }
    const status = response.status

    if (isRefusal(status)) {
      if (fullUrl(config, base) === base + TOKEN_PATH) {
        const detail = detailOf(response.data)
        log.warn('token endpoint refused', method, path, status, detail ?? '')
        throw new ApiFailure(detail, status)
      }
      // Refused again with the fresh token: another refresh would not help.
      if (config.resentAfterRefresh) {
        log.warn('refused after token refresh', method, path, status)
        throw new ApiFailure(undefined, status)
      }
      if (refreshing) {
        return new Promise<ApiAnswer>((deliver, fail) =>
          waiting.push({
            // Sent again the moment the refresh is released, so the queue goes out in its order.
            resume: () => deliver(resend(config, true)),
            fail: () => fail(new ApiFailure(undefined, status)),
          }),
        )
      }
      // Sent before a refresh that has ended since: its token is already replaced, a new refresh would
      // only spend the new pair.
      if (config.headers.get('Authorization') !== `Bearer ${hooks.accessToken()}`) {
        return resend(config, true)
      }
      return refreshAndResend(config, status)
    }

    if (isServerError(status)) {
      const url = fullUrl(config, base)
      if (retried.has(url)) {
        retried.delete(url)
        throw new ApiFailure(undefined, status)
      }
      retried.add(url)
      // A failing repeat comes through these rules itself; only its success is handled here.
      const answer = await resend(config)
      retried.delete(url)
      return answer
    }

    // A server that asks to wait (a locked sign-in, for one) says for how long.
    throw new ApiFailure(undefined, status, retryAfterSeconds(response.headers['retry-after']))
  }

  async function refreshAndResend(config: InternalAxiosRequestConfig, status: number): Promise<ApiAnswer> {
    refreshing = true
    log.info('Response Interceptor: refresh token')
    const endRefresh = (): Waiting[] => {
      const released = waiting
      waiting = []
      refreshing = false
      return released
    }
    try {
      await hooks.refreshTokens()
    } catch (failure) {
      endRefresh().forEach((request) => request.fail())
      if (endsSignIn(failure instanceof ApiFailure ? failure.status : undefined)) {
        void hooks.logout().catch((logoutFailure: unknown) => log.error('logout failed', logoutFailure))
      }
      throw new ApiFailure(undefined, status)
    }
    endRefresh().forEach((request) => request.resume())
    return resend(config, true)
  }

  function withJson(options?: AxiosRequestConfig): AxiosRequestConfig {
    return { ...options, headers: { 'Content-Type': 'application/json', ...options?.headers } }
  }

  return {
    get: async <T>(path: string, options?: AxiosRequestConfig) => (await instance()).get<T>(path, options),
    post: async <T>(path: string, body?: unknown, options?: AxiosRequestConfig) =>
      (await instance()).post<T>(path, body, withJson(options)),
    patch: async <T>(path: string, body?: unknown, options?: AxiosRequestConfig) =>
      (await instance()).patch<T>(path, body, withJson(options)),
  }
}

let bound: ClientHooks | undefined

function session(): ClientHooks {
  if (!bound) throw new Error('ApiClient is used before start-up bound it to the session')
  return bound
}

/** Binds the app's client to the session; called once by start-up. */
export function configureApiClient(hooks: ClientHooks): void {
  bound = hooks
}

/** The one road to the record-book server. */
export const ApiClient: HttpClient = createApiClient({
  accessToken: () => session().accessToken(),
  refreshTokens: () => session().refreshTokens(),
  logout: () => session().logout(),
})
