import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { IMMUTABLE, REVALIDATE } from '../app-files.ts'

export const CONSOLE_PREFIX = '/console/'

/** Serves the built console at /console/ (its screens are hash addresses of its one page), when there is a build. */
export function registerConsoleFiles(app: FastifyInstance, dir: string | undefined): void {
  if (!dir || !existsSync(join(dir, 'index.html'))) return
  app.register(fastifyStatic, {
    root: dir,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      const hashed = relative(dir, file).startsWith('assets' + sep)
      reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE)
    },
  })
  app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PREFIX))
}
