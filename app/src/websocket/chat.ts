import { baseIMURL, imAppKey, socketURL } from '@/api/config'
import { askLogin } from '@/api/transport'
import { showToast } from '@/platform/feedback'
import { onAppReturn } from '@/platform/reachability'
import { getStorageSync } from '@/platform/storage'
import {
  ImSocket,
  PUBLISH_NOT_LOGGED_IN,
  PUBLISH_NO_REPLY,
  SOCKET_CLOSED,
  type ImConfig,
  type ImError,
  type ImId,
  type PubSub,
} from './im_socket'
import { systemScheduler, type Scheduler, type TimerHandle } from '@/utils/scheduler'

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
  success?: (reply: Record<string, unknown>) => void
  fail?: (error: ImError) => void
}

export interface MessageHandlers {
  message: (message: ImMessage) => void
}

/**
 * How the live connection stands, for the screens that say so: opening for the first time, open, lost and
 * being reopened, or lost after the reconnections ran out (until the app returns or a chat is shown).
 */
export type ChatLink = 'connecting' | 'open' | 'reconnecting' | 'offline'

export interface ChatServiceOptions {
  scheduler?: Scheduler
  getClient?: (config: ImConfig) => ImSocket
  /** Reports the app's return to the foreground and the network's; gives the function that stops it. */
  watchReturn?: (run: () => void) => () => void
}

const maxReconnectDelay = 30000

export class ChatService {
  socketClient: ImSocket | null = null
  pubsub: PubSub | null = null
  reconnectAttempts = 0
  readonly maxReconnectAttempts = 5
  readonly reconnectInterval = 3000
  readonly heartbeatInterval = 30000
  /** ms a socket must stay open before it counts as a successful open and ends the series of attempts. */
  readonly stableOpenTime = 10000
  heartbeatTimer: TimerHandle | null = null
  reconnectTimer: TimerHandle | null = null
  stableTimer: TimerHandle | null = null
  link: ChatLink = 'connecting'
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
  private readonly watchReturn: (run: () => void) => () => void
  private watchingReturn = false
  private socketOpen = false
  private opening = false
  /** A socket failed or closed since the last open. */
  private lost = false
  private readonly linkListeners = new Set<(link: ChatLink) => void>()

  constructor(options: ChatServiceOptions = {}) {
    this.scheduler = options.scheduler ?? systemScheduler
    this.getClient = options.getClient ?? ((config) => ImSocket.getInstance(config))
    this.watchReturn = options.watchReturn ?? onAppReturn
  }

  /** At launch and after every login, registration, logout and role switch: the current token, a new bind. */
  init(): void {
    this.param_cofig.app_key = this.param_cofig.appkey
    this.param_cofig.partner_access_token = String(getStorageSync('token') ?? '')
    this.socketClient = this.getClient(this.param_cofig)
    if (!this.watchingReturn) {
      this.watchingReturn = true
      this.watchReturn(() => this.resume())
    }
    this.reconnectAttempts = 0
    this.connect()
  }

  connect(): void {
    const client = this.socketClient
    if (!client) return
    // Publishing goes over HTTP, so sending works before the socket has opened, and without one.
    this.pubsub = client.pubsub
    // A visitor has nothing to bind, and the server closes a socket left unbound: the next login opens one.
    if (!this.param_cofig.partner_access_token) {
      this.close()
      return
    }
    this.cancelReconnect()
    this.cancelStable()
    this.socketOpen = false
    this.opening = true
    client.connect({
      onSuccess: () => {
        this.socketOpen = true
        this.opening = false
        this.lost = false
        // A server that accepts and at once closes must not reset the count: only a lasting open does.
        this.stableTimer = this.scheduler.setTimeout(() => {
          this.stableTimer = null
          this.reconnectAttempts = 0
        }, this.stableOpenTime)
        this.startHeartbeat()
        this.updateLink()
      },
      onFailed: () => this.socketDown(),
      // A socket closed by the server or the network is reopened: a silent chat is worse than a retry.
      onProgress: (progress) => {
        if (progress === SOCKET_CLOSED) this.socketDown()
      },
    })
    this.updateLink()
  }

  /** Connects again at once when the connection is lost, even after the reconnections ran out. */
  resume(): void {
    if (!this.socketClient || this.socketOpen || this.opening) return
    this.reconnectAttempts = 0
    this.connect()
  }

  /** Calls `listener` with the current state of the connection and each change; gives the function that stops it. */
  watchLink(listener: (link: ChatLink) => void): () => void {
    this.linkListeners.add(listener)
    listener(this.link)
    return () => this.linkListeners.delete(listener)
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
        // Reconnecting does not log anybody in: the transport's dialog leads to the login screen.
        if (error.code === PUBLISH_NOT_LOGGED_IN) {
          void askLogin()
          return
        }
        if (error.code === PUBLISH_NO_REPLY) showToast({ title: '系统错误', icon: 'error' })
        else showToast({ title: error.content, icon: 'none' })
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
    this.cancelStable()
    this.socketOpen = false
    this.opening = false
    this.socketClient?.close()
    this.updateLink()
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
    this.updateLink()
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = this.scheduler.setInterval(() => {
      if (!this.socketClient || !this.pubsub) return
      this.pubsub.publish({
        message: JSON.stringify({ type: 'ping' }),
        // A visitor's pings are refused for want of a login; a new socket would be refused alike.
        onFailed: (error) => {
          if (error.code !== PUBLISH_NOT_LOGGED_IN) this.handleReconnect()
        },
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

  private cancelStable(): void {
    if (this.stableTimer === null) return
    this.scheduler.clearTimeout(this.stableTimer)
    this.stableTimer = null
  }

  private socketDown(): void {
    this.socketOpen = false
    this.opening = false
    this.lost = true
    this.cancelStable()
    this.stopHeartbeat()
    this.handleReconnect()
    this.updateLink()
  }

  private updateLink(): void {
    let link: ChatLink = 'offline'
    if (this.socketOpen) link = 'open'
    else if (!this.lost) link = 'connecting'
    else if (this.opening || this.reconnectTimer !== null) link = 'reconnecting'
    if (link === this.link) return
    this.link = link
    for (const listener of this.linkListeners) listener(link)
  }
}

/** The app's one chat connection service. */
export const chatService = new ChatService()
