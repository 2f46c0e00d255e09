import { baseIMURL, imAppKey, socketURL } from '@/api/config'
import { showToast } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { ImSocket, SOCKET_CLOSED, type ImConfig, type ImError, type ImId, type PubSub } from './im_socket'
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler'

/** An incoming frame as the listening screen receives it. */
export interface ImMessage {
  type: string
  msg_id?: ImId
  send_type?: ImId
  content?: string
  addtime?: ImId
  sender_user_faceimg?: string
  [field: string]: unknown
}

export interface SendCallbacks {
  success?(reply: Record<string, unknown>): void
  fail?(error: ImError): void
}

export interface MessageHandlers {
  message(message: ImMessage): void
}

export interface ChatServiceOptions {
  scheduler?: Scheduler
  getClient?: (config: ImConfig) => ImSocket
}

const maxReconnectDelay = 30000

export class ChatService {
  socketClient: ImSocket | null = null
  pubsub: PubSub | null = null
  reconnectAttempts = 0
  readonly maxReconnectAttempts = 5
  readonly reconnectInterval = 3000
  readonly heartbeatInterval = 30000
  heartbeatTimer: TimerHandle | null = null
  reconnectTimer: TimerHandle | null = null
  readonly param_cofig: ImConfig = {
    appkey: imAppKey,
    app_key: '',
    host: socketURL,
    business_api_url: baseIMURL,
    is_send_data_encrypt: 0,
    im_access_token: '',
    partner_access_token: '',
  }
  private readonly scheduler: Scheduler
  private readonly getClient: (config: ImConfig) => ImSocket

  constructor(options: ChatServiceOptions = {}) {
    this.scheduler = options.scheduler ?? systemScheduler
    this.getClient = options.getClient ?? ((config) => ImSocket.getInstance(config))
  }

  init(): void {
    this.param_cofig.app_key = this.param_cofig.appkey
    this.param_cofig.partner_access_token = String(getStorageSync('token'))
    this.socketClient = this.getClient(this.param_cofig)
    this.connect()
  }

  connect(): void {
    const client = this.socketClient
    if (!client) return
    this.cancelReconnect()
    client.connect({
      onSuccess: () => {
        this.reconnectAttempts = 0
        this.startHeartbeat()
      },
      onFailed: () => this.handleReconnect(),
      // A socket closed by the server or the network is reopened: a silent chat is worse than a retry.
      onProgress: (progress) => {
        if (progress !== SOCKET_CLOSED) return
        this.stopHeartbeat()
        this.handleReconnect()
      },
    })
    // Publishing goes over HTTP, so sending works before the socket has opened.
    this.pubsub = client.pubsub
  }

  send(message: Record<string, unknown>, { success, fail }: SendCallbacks = {}): void {
    if (!this.socketClient || !this.pubsub) {
      fail?.({ code: -1, content: 'Connection not established' })
      return
    }
    this.pubsub.publish({
      message: JSON.stringify(message),
      onSuccess: success,
      onFailed: (error) => {
        fail?.(error)
        showToast({ title: error.content, icon: 'none' })
        this.handleReconnect()
      },
    })
  }

  /** Makes `message` the one listener; call the returned function when the listening screen closes. */
  handleMessage({ message }: MessageHandlers): () => void {
    if (!this.socketClient || !this.pubsub) return () => {}
    return this.pubsub.subscribe({ onMessage: (text) => message(JSON.parse(text) as ImMessage) })
  }

  close(): void {
    this.stopHeartbeat()
    this.cancelReconnect()
    this.socketClient?.close()
  }

  handleReconnect(): void {
    // One pending reconnection answers every failure reported before it runs.
    if (this.reconnectTimer !== null) return
    if (this.reconnectAttempts >= this.maxReconnectAttempts) return
    this.reconnectAttempts += 1
    const delay = Math.min(this.reconnectInterval * 2 ** (this.reconnectAttempts - 1), maxReconnectDelay)
    this.reconnectTimer = this.scheduler.setTimeout(() => {
      this.reconnectTimer = null
      this.connect()
    }, delay)
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = this.scheduler.setInterval(() => {
      if (!this.socketClient || !this.pubsub) return
      this.pubsub.publish({
        message: JSON.stringify({ type: 'ping' }),
        onFailed: () => this.handleReconnect(),
      })
    }, this.heartbeatInterval)
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer === null) return
    this.scheduler.clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return
    this.scheduler.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}

/** The app's one chat connection service. */
export const chatService = new ChatService()
