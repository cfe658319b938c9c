/*
 * Pins the brand table: what each code resolves to, which codes are refused and on which site each
 * link lives. The rows are read through `resolveBrandConfig`; the last test covers the cached
 * `brandConfig` for the build's own code.
 */
import { describe, expect, it } from 'vitest'
import { Brand, BrandName, brandConfig, resolveBrandConfig } from './brand'

const SHARED_PRIVACY_SITE = 'https://datenschutz.lernwerk-verlag.example/'
/**
 * The order counts, since `Object.keys` lists these keys as they were created and arrays are
 * compared position by position.
 */
const KEYS = ['AGB', 'EWE', 'Datenschutz', 'Impressum', 'Passwort', 'Registrierung']

describe('resolveBrandConfig', () => {
  it.each([
    ['kv', Brand.KV, BrandName.KV, 'Karvello', 'www.karvello.example'],
    ['mx', Brand.MX, BrandName.MX, 'Mendrix', 'www.mendrix.example'],
    ['tlv', Brand.TLV, BrandName.TLV, 'Tolvane', 'www.tolvane.example'],
  ])('gives the %s row with its name and six https links', (code, brand, name, displayName, ownHost) => {
    const config = resolveBrandConfig(code)
    expect(Object.keys(config)).toEqual(['brand', 'name', 'urls'])
    expect(config.brand).toBe(brand)
    expect(config.name).toBe(name)
    // The literal name catches a changed enum value, which the comparison with the enum alone
    // would let pass.
    expect(config.name).toBe(displayName)
    expect(Object.keys(config.urls)).toEqual(KEYS)
    for (const url of Object.values(config.urls)) expect(new URL(url).protocol).toBe('https:')
    // Only these three links are on the brand's own host for all brands; the terms and privacy
    // notice of tlv are not.
    for (const key of ['Impressum', 'Passwort', 'Registrierung'] as const) {
      expect(new URL(config.urls[key]).host).toBe(ownHost)
    }
  })

  // Codes match exactly, without trimming or case folding: "KV" and "kv " are both refused.
  it.each(['', 'KV', 'abc', 'kv '])('refuses the code %j', (code) => {
    expect(() => resolveBrandConfig(code)).toThrow('brand is not of (kv,mx,tlv)')
  })

  it('links every brand to one and the same shared privacy site', () => {
    const links = ['kv', 'mx', 'tlv'].map((code) => resolveBrandConfig(code).urls.EWE)
    expect(links).toEqual([SHARED_PRIVACY_SITE, SHARED_PRIVACY_SITE, SHARED_PRIVACY_SITE])
  })

  it('keeps the terms and privacy notice of kv and mx on their own sites, of tlv on the shared site', () => {
    const host = (code: string, key: 'AGB' | 'Datenschutz') =>
      new URL(resolveBrandConfig(code).urls[key]).host
    expect([host('kv', 'AGB'), host('kv', 'Datenschutz')]).toEqual([
      'www.karvello.example',
      'www.karvello.example',
    ])
    expect([host('mx', 'AGB'), host('mx', 'Datenschutz')]).toEqual([
      'www.mendrix.example',
      'www.mendrix.example',
    ])
    const tlv = resolveBrandConfig('tlv').urls
    expect(tlv.AGB.startsWith(SHARED_PRIVACY_SITE)).toBe(true)
    expect(tlv.Datenschutz.startsWith(SHARED_PRIVACY_SITE)).toBe(true)
    expect(tlv.AGB).not.toBe(tlv.Datenschutz)
  })

  it('hands out a value nobody can change', () => {
    const config = resolveBrandConfig('mx')
    // The cast only gets past the read-only type. The write throws because `urls` is frozen as
    // well as the row, and modules run in strict mode.
    expect(() => {
      ;(config.urls as { AGB: string }).AGB = 'https://evil.example/'
    }).toThrow()
    expect(config.urls.AGB).toBe('https://www.mendrix.example/agb')
  })
})

describe('brandConfig', () => {
  it("resolves the build's brand once and shares it", () => {
    // Identity matters here: `resolveBrandConfig` builds a new row on each call, so only the
    // cached value can be the same object twice. The next line therefore compares by value.
    expect(brandConfig()).toBe(brandConfig())
    expect(brandConfig()).toEqual(resolveBrandConfig(import.meta.env.VITE_BRAND))
  })
})
