/*
 * Opens raw TCP connections to a listening server to check that clients which are too slow or too
 * many lose their connection, while clients within the limits still get an answer. Each test
 * starts its own server on a free port with shortened or lowered limits, and the shared `server`
 * is closed after the test. `trickle` plays the slow sender and `heldFor` measures how long the
 * server puts up with it.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './testing'

let server: TestServer
afterEach(async () => {
  await server.app.close()
})

/**
 * Well below the 4000 ms that `heldFor` waits, so a connection the server fails to close shows up
 * as Infinity and not as a late close.
 */
const TIMEOUT_MS = 600

/**
 * Ends with the blank line that completes the headers; sent alone, it leaves the server waiting
 * for `length` bytes of body.
 */
const request = (length: number) =>
  `POST /api/reports/oauth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
/**
 * The wrong password makes 401 the sign that the request was read and handled. The text is plain
 * ASCII, so `body.length` is also its length in bytes, as Content-Length needs.
 */
const body = '{"grant_type":"password","client_id":"karvello","username":"azubi","password":"x"}'

/** How long the server keeps this client's connection open; Infinity when it outlasts `limitMs`. */
async function heldFor(
  port: number,
  client: (socket: net.Socket) => void,
  limitMs = 4000,
  from = '127.0.0.1',
): Promise<number> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  await new Promise((resolve) => socket.once('connect', resolve))
  const started = performance.now()
  // A socket nobody reads from stays paused and may never report its end, so the data is taken and
  // dropped.
  socket.on('data', () => {})
  // A reset by the server arrives as an error, which would be thrown without a listener; the close
  // that is measured still follows.
  socket.on('error', () => {})
  client(socket)
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - started)),
  )
  // Unreferenced, so a timer left over after an early close does not keep the process alive.
  const outlasted = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), limitMs).unref())
  const held = await Promise.race([closed, outlasted])
  socket.destroy()
  return held
}

/** Writes `text` one character every `everyMs` until the socket closes. */
function trickle(text: string, everyMs: number) {
  return (socket: net.Socket) => {
    let at = 0
    const timer = setInterval(() => {
      // After the last character only the timer stops; the socket stays open, and closing it is
      // left to the server.
      if (socket.destroyed || at >= text.length) return clearInterval(timer)
      socket.write(text[at++])
    }, everyMs)
    socket.once('close', () => clearInterval(timer))
  }
}

describe('slow clients', () => {
  it.each([
    ['headers sent a byte at a time', trickle(request(body.length) + body, 100)],
    [
      'a body sent a byte at a time',
      (socket: net.Socket) => {
        // The headers arrive whole, then 82 characters of body at 100 ms each would take about 8
        // s, far past the timeout of 600 ms.
        socket.write(request(body.length))
        trickle(body, 100)(socket)
      },
    ],
    ['a connection that sends nothing', () => {}],
    ['a body that never comes', (socket: net.Socket) => socket.write(request(body.length))],
  ])('lose the connection after the request timeout: %s', async (_name, client) => {
    server = await createTestServer({ requestTimeoutMs: TIMEOUT_MS, keepAliveTimeoutMs: TIMEOUT_MS })
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const held = await heldFor(Number(new URL(address).port), client)
    // The clock starts only once the client sees the connection, hence 100 ms of tolerance: a
    // close between 500 and 1800 ms passes.
    expect(held).toBeGreaterThan(TIMEOUT_MS - 100)
    expect(held).toBeLessThan(TIMEOUT_MS * 3)
  })

  it('answers a client that sends in time, and closes its idle keep-alive connection later', async () => {
    // The request timeout lies beyond the 4 s of `heldFor`, so a close within the expected time
    // can only come from the keep-alive limit.
    server = await createTestServer({ requestTimeoutMs: 10_000, keepAliveTimeoutMs: TIMEOUT_MS })
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    let answer = ''
    const held = await heldFor(Number(new URL(address).port), (socket) => {
      socket.on('data', (chunk) => (answer += String(chunk)))
      socket.write(request(body.length) + body)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 401 /)
    // Node keeps an idle keep-alive socket up to a second longer than told.
    expect(held).toBeLessThan(TIMEOUT_MS + 1500)
  })
})

/** A connection from `from` that sends its headers one byte a second and never finishes them. */
async function slowHeaders(port: number, from: string): Promise<net.Socket> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  socket.on('error', () => {})
  await new Promise((resolve) => socket.once('connect', resolve))
  trickle(request(body.length), 1000)(socket)
  return socket
}

describe('connections', () => {
  // Resolves to the status line of a complete request, or to an empty string when the connection
  // closes without an answer. The client ends the connection after the first data and does not sit
  // out the keep-alive time.
  const answered = (port: number, from: string) => {
    let answer = ''
    return heldFor(
      port,
      (socket) => {
        socket.on('data', (chunk) => {
          answer += String(chunk)
          socket.end()
        })
        socket.write(request(body.length) + body)
      },
      4000,
      from,
    ).then(() => answer.split('\r\n')[0])
  }
  let sockets: net.Socket[] = []
  afterEach(() => {
    for (const socket of sockets) socket.destroy()
    sockets = []
  })

  it.each([
    [
      'one address at its limit',
      { maxConnectionsPerAddress: 3 },
      ['127.0.0.3', '127.0.0.3', '127.0.0.3'],
      '127.0.0.3',
      '127.0.0.4',
    ],
    [
      'the server at its limit',
      { maxConnections: 3 },
      ['127.0.0.5', '127.0.0.6', '127.0.0.7'],
      '127.0.0.8',
      null,
    ],
  ])(
    'with %s, a new connection is closed at once; the slow ones keep theirs',
    async (_name, limits, held, refused, served) => {
      server = await createTestServer({ requestTimeoutMs: 10_000, ...limits })
      const port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port)
      for (const from of held) sockets.push(await slowHeaders(port, from))
      // With a request timeout of 10 s, a close within 500 ms can only be the connection limit at
      // work.
      expect(await heldFor(port, trickle(request(body.length), 1000), 4000, refused)).toBeLessThan(500)
      if (served !== null) expect(await answered(port, served)).toBe('HTTP/1.1 401 Unauthorized')
      // A held connection that ends makes room again.
      sockets.pop()?.destroy()
      // The server learns of the destroyed socket a moment later; without the pause the next
      // connection could still be counted as one too many.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(await answered(port, refused)).toBe('HTTP/1.1 401 Unauthorized')
    },
  )
})
