import {
  CONSOLE_API_PREFIX,
  CSRF_HEADER,
  type ConsoleOperation,
  type ConsoleParams,
  type ConsoleReply,
} from '@vantaro/contract/console'

/** A refusal the server gave (status 0), or the transport failing; `signedOut` when the session is gone. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

interface Envelope {
  status: number
  info: string
  data: unknown
}

let csrfToken = ''
let onSignedOut: () => void = () => {}

/** The token every change carries; set from the sign-in and from the session check. */
export function useCsrfToken(token: string): void {
  csrfToken = token
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** GET parameters as a query: empty values left out, so the server's defaults apply. */
export function queryOf(params: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue
    query.append(name, String(value))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}

export const TRANSPORT_INFO = '网络异常，请稍后再试'

/** The one door to the server: every screen calls its operations through here. */
export async function call<O extends ConsoleOperation>(
  op: O,
  params: ConsoleParams<O> = {} as ConsoleParams<O>,
): Promise<ConsoleReply<O>> {
  const address = CONSOLE_API_PREFIX + op.path
  const get = op.method === 'get'
  let response: Response
  try {
    response = await fetch(get ? address + queryOf(params) : address, {
      method: get ? 'GET' : 'POST',
      credentials: 'same-origin',
      headers: get ? {} : { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
      body: get ? undefined : JSON.stringify(params),
    })
  } catch {
    throw new ConsoleError(TRANSPORT_INFO)
  }
  const body = (await response.json().catch(() => undefined)) as Envelope | undefined
  if (!body) throw new ConsoleError(TRANSPORT_INFO)
  if (body.status === -1) {
    onSignedOut()
    throw new ConsoleError(body.info, true)
  }
  if (body.status !== 1) throw new ConsoleError(body.info)
  return body.data as ConsoleReply<O>
}
