/** The server's address by environment and brand; free of app imports so that the build can use it too. */
export type AddressEnv = 'local' | 'preview' | 'live'
export type AddressBrand = 'kv' | 'mx' | 'tlv'

const LIVE_HOSTS: Record<AddressBrand, string> = {
  kv: 'api.karvello.example',
  mx: 'api.mendrix.example',
  tlv: 'api.tolvane.example',
}
const API_PATH = '/api/reports'

export function serverAddress(
  env: AddressEnv,
  brand: AddressBrand,
  local: string | undefined,
  port: number,
): string {
  const live = LIVE_HOSTS[brand]
  switch (env) {
    case 'local':
      return `http://${local ?? `dev.${live}`}:${port}${API_PATH}`
    case 'preview':
      return `https://preview.${live}${API_PATH}`
    case 'live':
      return `https://${live}${API_PATH}`
  }
}
