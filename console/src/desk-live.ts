import { CONSOLE_API_PREFIX, DESK_SOCKET_PATH, type DeskFrame } from '@vantaro/contract/console'
import type { Static } from 'typebox'
import { retryDelayMs } from './desk.ts'

type Frame = Static<typeof DeskFrame>

/**
 * The desk's live connection: every message in or out of the service account arrives as a frame. It opens
 * again after a loss, waiting longer each time; `connected` reports the state for the screen to show.
 */
export function openDeskLive(onFrame: (frame: Frame) => void, connected: (up: boolean) => void) {
  let socket: WebSocket | undefined
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function open(): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    socket = new WebSocket(`${scheme}//${location.host}${CONSOLE_API_PREFIX}${DESK_SOCKET_PATH}`)
    socket.onopen = () => {
      attempt = 0
      connected(true)
    }
    socket.onmessage = (event: MessageEvent<string>) => {
      try {
        onFrame(JSON.parse(event.data) as Frame)
      } catch {
        // A frame that is not JSON carries nothing for the desk.
      }
    }
    socket.onclose = () => {
      connected(false)
      if (closed) return
      timer = setTimeout(open, retryDelayMs(attempt++))
    }
  }

  open()
  return {
    close(): void {
      closed = true
      clearTimeout(timer)
      socket?.close()
    },
  }
}
