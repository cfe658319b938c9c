import { brandCode } from '@/base/env'

export enum Brand {
  KV = 'kv',
  MX = 'mx',
  TLV = 'tlv',
}

export enum BrandName {
  KV = 'Karvello',
  MX = 'Mendrix',
  TLV = 'Tolvane',
}

interface BrandUrls {
  /** Terms of use. */
  AGB: string
  /** Start page of the publisher's privacy site, shared by every brand. */
  EWE: string
  Datenschutz: string
  Impressum: string
  /** Page for requesting a new password. */
  Passwort: string
  /** Sign-up page. */
  Registrierung: string
}

export interface BrandConfig {
  brand: Brand
  name: BrandName
  urls: Readonly<BrandUrls>
}

export const BRAND_ERROR = 'brand is not of (kv,mx,tlv)'

const PRIVACY_SITE = 'https://datenschutz.lernwerk-verlag.example/'

function ownSite(host: string): Pick<BrandUrls, 'Impressum' | 'Passwort' | 'Registrierung'> {
  return {
    Impressum: `https://${host}/impressum`,
    Passwort: `https://${host}/konto/passwort-vergessen`,
    Registrierung: `https://${host}/konto/registrieren`,
  }
}

function row(brand: Brand, name: BrandName, urls: BrandUrls): Readonly<BrandConfig> {
  return Object.freeze({ brand, name, urls: Object.freeze(urls) })
}

function buildRow(code: string): Readonly<BrandConfig> {
  switch (code) {
    case Brand.KV:
      return row(Brand.KV, BrandName.KV, {
        AGB: 'https://www.karvello.example/agb',
        EWE: PRIVACY_SITE,
        Datenschutz: 'https://www.karvello.example/datenschutz',
        ...ownSite('www.karvello.example'),
      })
    case Brand.MX:
      return row(Brand.MX, BrandName.MX, {
        AGB: 'https://www.mendrix.example/agb',
        EWE: PRIVACY_SITE,
        Datenschutz: 'https://www.mendrix.example/datenschutz',
        ...ownSite('www.mendrix.example'),
      })
    case Brand.TLV:
      return row(Brand.TLV, BrandName.TLV, {
        AGB: `${PRIVACY_SITE}tolvane/agb`,
        EWE: PRIVACY_SITE,
        Datenschutz: `${PRIVACY_SITE}tolvane/datenschutz`,
        ...ownSite('www.tolvane.example'),
      })
    default:
      throw new Error(BRAND_ERROR)
  }
}

/** The row of a brand code; any other code raises "brand is not of (kv,mx,tlv)". */
export function resolveBrandConfig(code: string): Readonly<BrandConfig> {
  return buildRow(code)
}

let resolved: Readonly<BrandConfig> | undefined

/** The build's brand configuration, resolved on first use and shared by every reader. */
export function brandConfig(): Readonly<BrandConfig> {
  resolved ??= resolveBrandConfig(brandCode)
  return resolved
}
