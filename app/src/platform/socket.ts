/*
 * Opens WebSocket connections behind the small SocketTask interface. connectSocket asks the
 * current factory, which is browserSocket until setSocketFactory replaces it, so a replacement
 * affects only connections opened afterwards.
 */
import { appSettings } from './routes'
import { failure } from './http'

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  send(data: string): Promise<void>
  close(): void
}

export type SocketFactory = (url: string) => SocketTask

/**
 * Shared by all sockets: decoding without the stream option carries nothing over from one message
 * to the next.
 */
const decoder = new TextDecoder()

function browserSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  // Lets onMessage decode binary data at once; the default Blob could only be read asynchronously.
  ws.binaryType = 'arraybuffer'
  // A connection that never opens is given up, which reports error and close like any failed one.
  const timer = setTimeout(() => ws.close(), appSettings.networkTimeout.connectSocket)
  // Without this the timer would close a working connection after 60000 ms.
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return {
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) =>
      ws.addEventListener('message', (ev: MessageEvent<string | ArrayBuffer>) =>
        cb(typeof ev.data === 'string' ? ev.data : decoder.decode(ev.data)),
      ),
    onError: (cb) => ws.addEventListener('error', (ev) => cb(ev)),
    onClose: (cb) => ws.addEventListener('close', (ev) => cb({ code: ev.code, reason: ev.reason })),
    send: (data) => {
      // The browser throws while connecting and silently drops data once closing; both become a
      // rejection here. A resolved promise means handed to the browser, not delivered.
      if (ws.readyState !== WebSocket.OPEN) return Promise.reject(failure('sendSocketMessage', 'not open'))
      ws.send(data)
      return Promise.resolve()
    },
    close: () => ws.close(),
  }
}

let factory: SocketFactory = browserSocket

/** Tests hand in a fake; without an argument the real WebSocket is used again. */
export function setSocketFactory(next: SocketFactory = browserSocket): void {
  factory = next
}

export function connectSocket(url: string): SocketTask {
  return factory(url)
}
