import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

// What each check costs: scrypt's time and memory grow with N * r * p.
const spent: number[] = []
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return {
    ...actual,
    scrypt: (...args: Parameters<typeof actual.scrypt>) => {
      const options = args[3] as { N: number; r: number; p: number }
      spent.push(options.N * options.r * options.p)
      return actual.scrypt(...args)
    },
  }
})
afterEach(() => {
  spent.length = 0
})

const COST = 13
const ONE_CHECK = 2 ** COST * 8
const total = () => spent.reduce((sum, work) => sum + work, 0)

describe('the work of a password check', () => {
  it.each([
    ['no user of that name', () => null],
    ['a hash of the current cost', () => hashPassword('richtig', COST)],
    ['a weaker hash, from before the cost was raised', () => hashPassword('richtig', COST - 1)],
    ['a much weaker hash', () => hashPassword('richtig', 10)],
    ['a damaged row', () => 'scrypt$1$2$3$x$y'],
  ])('is one check at the current cost for a wrong password against %s', async (_name, stored) => {
    const hash = stored()
    for (let round = 0; round < 2; round++) {
      spent.length = 0
      expect(await verifyPassword('falsch', hash, COST)).toEqual({ valid: false, outdated: false })
      expect(total()).toBe(ONE_CHECK)
    }
  })

  it.each([
    [COST, ONE_CHECK, false],
    [COST - 1, ONE_CHECK / 2, true],
  ])('is the stored hash alone for the right password (stored at cost %i)', async (cost, work, outdated) => {
    const hash = hashPassword('richtig', cost)
    expect(await verifyPassword('richtig', hash, COST)).toEqual({ valid: true, outdated })
    expect(total()).toBe(work)
  })
})
