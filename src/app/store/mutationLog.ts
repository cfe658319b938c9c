import type { MutationPayload } from 'vuex'
import type { AppEnv } from '@/base/env'

/** Mutations whose payload is a secret: logged by name only, in every build. */
const SECRET_MUTATIONS = new Set([
  'authentication/SET_TOKENS',
  'authentication/SET_ACCESS_TOKEN',
  'authentication/SET_REFRESH_TOKEN',
])

const isDay = (value: object): boolean => 'presence' in value && 'date' in value

function countDays(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0
  if (!Array.isArray(value) && isDay(value)) return 1
  return Object.values(value).reduce<number>((sum, item) => sum + countDays(item), 0)
}

/**
 * What a live build logs of a payload: values without structure as they are, a day or calendar as
 * a count, anything else by its keys only. Profiles, descriptions and comments are personal data.
 */
function summarizePayload(payload: unknown): unknown {
  if (payload === null || typeof payload !== 'object') return payload
  const days = countDays(payload)
  if (days > 0) return days === 1 ? '1 day' : `${days.toLocaleString('en-US')} days`
  const keys = Object.keys(payload)
  return keys.length === 0 ? '{}' : `{${keys.map((key) => `${key}: [redacted]`).join(', ')}}`
}

export function describeMutation(mutation: MutationPayload, env: AppEnv): unknown[] {
  if (SECRET_MUTATIONS.has(mutation.type)) return ['mutation', mutation.type, '[redacted]']
  const payload = env === 'live' ? summarizePayload(mutation.payload) : mutation.payload
  return ['mutation', mutation.type, payload]
}
