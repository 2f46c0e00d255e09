import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { fail, MALFORMED_INFO, TOO_LARGE_INFO } from './envelope.ts'

const TIMEOUT_INFO = '请求超时，请重试'

/** The message for a request refused by its status: too large, or else malformed. */
export function refusalInfo(statusCode: number): string {
  return statusCode === 413 || statusCode === 431 ? TOO_LARGE_INFO : MALFORMED_INFO
}

function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

/**
 * Node's parser refuses some requests before Fastify sees them (a 20 kB query is a 431); the reply written
 * to the socket is still the envelope.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = clientErrorStatus(err.code)
  // The code alone: the error's raw packet holds the query, secrets included.
  this.log.info({ code: err.code }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(fail(status === 408 ? TIMEOUT_INFO : refusalInfo(status)))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(err)
}

/** An address the router cannot decode gets the envelope like any other refusal; no hook runs for it. */
export function frameworkErrors(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).header('cache-control', 'no-store').send(fail(MALFORMED_INFO))
}
