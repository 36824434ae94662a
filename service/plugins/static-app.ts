import { existsSync } from 'node:fs'
import { extname, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { sendNotFound } from './envelope'

export const BUILD_MISSING = '应用尚未构建：请先运行 npm run build（或 npm start）。\n'

const SERVICE_PREFIXES = ['/api', '/hubs', '/files', '/resources']

/** A path of the service itself, never one of the app's pages or files. */
export function isServicePath(url: string): boolean {
  const path = url.split('?')[0]!.toLowerCase()
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** A page of the app that the browser asked for directly (a deep link or a reload). */
export function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]!
  if (isServicePath(path)) return false
  return (request.headers.accept ?? '').includes('text/html') || extname(path) === ''
}

export interface StaticAppOptions {
  /** the built app; missing or absent → app paths answer how to build it */
  distDir?: string
}

async function staticAppPlugin(app: FastifyInstance, opts: StaticAppOptions): Promise<void> {
  const root = opts.distDir ? resolve(opts.distDir) : undefined
  const built = root !== undefined && existsSync(resolve(root, 'index.html'))
  if (built) await app.register(fastifyStatic, { root })
  // The files' catch-all never answers for a service path that no route knows.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === '/*' && isServicePath(request.url)) return reply.callNotFound()
  })

  app.setNotFoundHandler((request, reply) => {
    if (!isAppPath(request)) return sendNotFound(reply)
    if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send(BUILD_MISSING)
  })
}

export default fp(staticAppPlugin, { name: 'static-app', dependencies: ['envelope'] })
