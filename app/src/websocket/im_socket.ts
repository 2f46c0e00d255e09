import { httpRequest, type NetworkFailure } from '@/platform/http'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { setStorageSync } from '@/platform/storage'
import { systemScheduler, type Scheduler } from '@/utils/scheduler'
import { scalarText } from '@/utils/scalar'

// Configuration shared with the chat service: its token changes reach the client, the IM token reaches it back.
export interface ImConfig {
  appkey: string
  app_key: string
  host: string
  business_api_url: string
  is_send_data_encrypt: number
  im_access_token: string
  partner_access_token: string
}

export type ImId = string | number

export interface ImError {
  code: ImId
  content: string
}

/** Error codes of a failed publish besides the server's refusal (0). */
export const PUBLISH_NOT_LOGGED_IN = -1
export const PUBLISH_NO_REPLY = '1002'

export interface ConnectCallbacks {
  onSuccess(): void
  onFailed(error: ImError): void
  onProgress(progress: number): void
}

export interface SubscribeHandler {
  onMessage(text: string): void
}

export interface PublishRequest {
  message: string
  onSuccess?: (reply: Record<string, unknown>) => void
  onFailed?: (error: ImError) => void
}

export interface PubSub {
  /** Makes the handler the only subscriber; the returned function removes it if it still is. */
  subscribe(handler: SubscribeHandler): () => void
  publish(request: PublishRequest): void
}

/** The progress value reported when the server or the network has closed the socket. */
export const SOCKET_CLOSED = 1

type Json = Record<string, unknown>

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null

function parseFrame(text: string): Json | null {
  try {
    const frame: unknown = JSON.parse(text)
    return isRecord(frame) ? frame : null
  } catch {
    return null
  }
}

let instance: ImSocket | null = null

export class ImSocket {
  /** The one client of the process; the record and options count only on the first call. */
  static getInstance(config: ImConfig, options?: { scheduler?: Scheduler }): ImSocket {
    instance ??= new ImSocket(config, options)
    return instance
  }

  readonly base_data = { client_user_key_hash: '' }
  private senderUid: unknown = ''
  private socket: SocketTask | null = null
  private handler_onMessage: SubscribeHandler | null = null
  private readonly scheduler: Scheduler

  readonly pubsub: PubSub = {
    subscribe: (handler) => {
      this.handler_onMessage = handler
      return () => {
        if (this.handler_onMessage === handler) this.handler_onMessage = null
      }
    },
    publish: (request) => this.publish(request),
  }

  constructor(
    private readonly config: ImConfig,
    options: { scheduler?: Scheduler } = {},
  ) {
    this.scheduler = options.scheduler ?? systemScheduler
  }

  connect(callbacks: ConnectCallbacks): void {
    const seconds = Math.round(this.scheduler.now() / 1000)
    const address = `${this.config.host}?app_key=${encodeURIComponent(`${this.config.app_key}###${seconds}`)}`
    // A replaced connection is closed, not left open beside the new one.
    this.close()
    const socket = connectSocket(address)
    this.socket = socket
    const current = () => this.socket === socket
    socket.onOpen(() => {
      if (current()) callbacks.onSuccess()
    })
    socket.onError(() => {
      if (current()) callbacks.onFailed({ code: '1001', content: 'Connection error' })
    })
    socket.onClose(() => {
      if (!current()) return
      this.socket = null
      callbacks.onProgress(SOCKET_CLOSED)
    })
    socket.onMessage((text) => {
      if (current()) this.handleFrame(text)
    })
  }

  /** Closes the current socket without reporting its close: the caller meant it. */
  close(): void {
    const socket = this.socket
    this.socket = null
    socket?.close()
  }

  private handleFrame(text: string): void {
    const frame = parseFrame(text)
    if (!frame) return
    if (frame.type === 'on_connented') {
      void this.bind(frame.client_id)
      return
    }
    if (frame.type === 'ping') return
    try {
      this.handler_onMessage?.onMessage(text)
    } finally {
      // Acknowledged even when nobody listens, so the server does not deliver it again.
      const type = Number(frame.send_type) === 20 ? 'msg_receive_success_qun' : 'msg_receive_success_dan'
      this.publish({ message: JSON.stringify({ type, msg_id: frame.msg_id }) })
    }
  }

  private async bind(clientId: unknown): Promise<void> {
    let reply: unknown
    try {
      reply = (
        await this.post('ApiImUser/bind_client_id', { app_key: this.config.appkey, client_id: clientId })
      ).data
    } catch {
      // Unanswered: publishes go on with the identity of the previous bind.
      return
    }
    if (!isRecord(reply) || Number(reply.status) !== 1) return
    const data = isRecord(reply.data) ? reply.data : {}
    this.senderUid = data.sender_uid ?? ''
    this.base_data.client_user_key_hash = scalarText(data.client_user_key_hash)
    this.config.im_access_token = scalarText(data.im_access_token)
    this.scheduler.setTimeout(() => setStorageSync('sender_uid', true), 500)
    this.publish({ message: JSON.stringify({ type: 'applay_send_old_msg' }) })
  }

  private publish({ message, onSuccess, onFailed }: PublishRequest): void {
    const body = {
      ...(JSON.parse(message) as Json),
      sender_uid: this.senderUid,
      app_key: this.config.appkey,
      client_user_key_hash: this.base_data.client_user_key_hash,
    }
    this.post('ApiImChat/send', body).then(
      ({ data }) => {
        const reply = isRecord(data) ? data : {}
        const status = reply.status === undefined || reply.status === '' ? NaN : Number(reply.status)
        const content = scalarText(reply.info)
        // -1: the server does not know the sender, so nothing was sent.
        if (status === -1) onFailed?.({ code: PUBLISH_NOT_LOGGED_IN, content })
        else if (status === 0 || Number.isNaN(status)) onFailed?.({ code: 0, content })
        else onSuccess?.(reply)
      },
      (failure: NetworkFailure) => onFailed?.({ code: PUBLISH_NO_REPLY, content: failure.errMsg }),
    )
  }

  private post(path: string, body: Json) {
    return httpRequest({
      url: this.config.business_api_url + path,
      method: 'POST',
      data: body,
      header: {
        'content-Type': 'application/json',
        'im-access-token': this.config.im_access_token,
        'partner-access-token': this.config.partner_access_token,
      },
    })
  }
}
