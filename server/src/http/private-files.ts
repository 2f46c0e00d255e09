/*
 * Checks a signed address through `files.file`, then streams the document it names with caching
 * turned off.
 */
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { PRIVATE_PREFIX, type PrivateFiles } from '../media/private-files.ts'
import { fail } from './envelope.ts'

/** Serves the documents at their signed addresses; every refusal looks the same. */
export function privateFileRoutes(app: FastifyInstance, files: PrivateFiles): void {
  app.get<{ Params: { expires: string; signature: string; day: string; name: string } }>(
    `${PRIVATE_PREFIX}:expires/:signature/:day/:name`,
    async (req, reply) => {
      const { expires, signature, day, name } = req.params
      const found = files.file(expires, signature, day, name)
      // A failed `stat` becomes undefined, so a vanished file gets the same 404 as a refused
      // address, before any header is sent. The test below is against undefined because 0 is a
      // valid size.
      const size = found && (await stat(found.file).catch(() => undefined))?.size
      if (!found || size === undefined) return reply.code(404).send(fail('文件不存在'))
      return reply
        .header('content-type', found.type)
        .header('content-length', size)
        .header('cache-control', 'private, no-store')
        .send(createReadStream(found.file))
    },
  )
}
