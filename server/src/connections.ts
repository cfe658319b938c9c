import type { Server } from 'node:http'

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
function clientOf(address: string | undefined): string {
  if (address === undefined) return ''
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/**
 * Closes a new connection at once when its address holds `perAddress` open ones already, or the
 * server `total`: one client holding connections open (slowly sent headers, say) can take no more
 * than its share, and never the file descriptors that every other connection needs.
 */
export function limitConnections(server: Server, perAddress: number, total: number): void {
  server.maxConnections = total
  const open = new Map<string, number>()
  server.prependListener('connection', (socket) => {
    const client = clientOf(socket.remoteAddress)
    const count = open.get(client) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(client, count + 1)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}
