import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** Query parameters that carry secrets on the app's GET wire; their values never reach a log line. */
const SECRET_PARAMS: ReadonlySet<string> = new Set([
  'password',
  'password_2',
  'old_password',
  'sms_code',
  'company_person_idcard',
  'applay_out_bank_card_num',
])

const REDACTED = '[redacted]'

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

/** The request address with the value of every secret parameter replaced, however its name is encoded. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const query = url
    .slice(start + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      return eq >= 0 && SECRET_PARAMS.has(decodedName(name)) ? `${name}=${REDACTED}` : part
    })
  return `${url.slice(0, start + 1)}${query.join('&')}`
}

/** Fastify's own lines that print the raw address, printed with it redacted. */
export class RedactingLogController extends LogController {
  routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return
    request.log.info(`Route ${request.raw.method}:${redactUrl(request.raw.url ?? '')} not found`)
  }

  headersAlreadySent(_err: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Reply was already sent in the "${redactUrl(request.raw.url ?? '')}" route`)
  }
}

/** Fastify's logger and log controller: request lines on, each with its address redacted. */
export function loggingOptions(level: string, stream?: { write(line: string): void }) {
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RedactingLogController(),
  }
}
