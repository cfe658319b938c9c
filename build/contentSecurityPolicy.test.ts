/*
 * Builds policies for several environments and brands, then reads single directives back out of
 * the joined string to pin down their exact source lists.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'

/**
 * The space after the name keeps a longer directive name from matching; `script-src 'self'` yields
 * `'self'`, an absent directive undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('the content security policy', () => {
  // The port reaches the expected origin only in the local rows; without a local host, the brand's
  // dev host stands in.
  it.each([
    ['live', 'kv', undefined, 8090, 'https://api.karvello.example'],
    ['preview', 'mx', undefined, 8090, 'https://preview.api.mendrix.example'],
    ['local', 'tlv', '127.0.0.1', 8123, 'http://127.0.0.1:8123'],
    ['local', 'kv', undefined, 8090, 'http://dev.api.karvello.example:8090'],
  ] as const)(
    'lets a %s %s build connect only to its own server',
    (env, brand, localHost, localPort, origin) => {
      const policy = contentSecurityPolicy({ env, brand, localHost, localPort })
      expect(directive(policy, 'connect-src')).toBe(`'self' ${origin} data:`)
    },
  )

  it('allows no inline script and no eval', () => {
    const policy = contentSecurityPolicy({ env: 'live', brand: 'kv', localHost: undefined, localPort: 8090 })
    expect(directive(policy, 'script-src')).toBe("'self'")
    // Searches the whole policy, so an allowance in another directive fails too.
    expect(policy).not.toMatch(/unsafe-eval/)
    expect(directive(policy, 'object-src')).toBe("'none'")
  })
})
