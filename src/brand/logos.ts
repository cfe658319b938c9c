import { Brand, BRAND_ERROR } from './brand'
import kvLogo from './logos/kv/logo_login.svg'
import mxLogo from './logos/mx/logo_login.svg'
import tlvLogoDark from './logos/tlv/logo_login_dark.svg'
import tlvLogoLight from './logos/tlv/logo_login_light.svg'

/** Image addresses of the login logo: `dark` shows in the dark theme, `light` otherwise. */
export interface Logos {
  dark: string
  light: string
}

export function logosFor(brand: Brand | string): Logos {
  switch (brand) {
    case Brand.KV:
      return { dark: kvLogo, light: kvLogo }
    case Brand.MX:
      return { dark: mxLogo, light: mxLogo }
    case Brand.TLV:
      return { dark: tlvLogoDark, light: tlvLogoLight }
    default:
      throw new Error(BRAND_ERROR)
  }
}
