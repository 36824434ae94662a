import { existsSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { sendNotFound } from './envelope'

export const BUILD_MISSING = '应用尚未构建：请先运行 npm run build（或 npm start）。\n'

const SERVICE_PREFIXES = ['/api', '/hubs', '/files', '/resources']

/** Hashed names under /assets never change their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html and the other unhashed files: always asked again, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache'
/** Answers smaller than this go out as they are: compressing them saves nothing on the wire. */
export const COMPRESS_THRESHOLD = 1024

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

/**
 * Brotli or gzip, as the request accepts, for every text answer above the threshold: JSON of the
 * API on the fly, the app's files from the copies the build wrote beside them. Registered before
 * the routes, since it hooks each route as it is added; an event stream is never compressed.
 */
async function compressionPlugin(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
  })
}

export const servingCompression = fp(compressionPlugin, { name: 'serving-compression' })

export interface StaticAppOptions {
  /** the built app; missing or absent → app paths answer how to build it */
  distDir?: string
}

async function staticAppPlugin(app: FastifyInstance, opts: StaticAppOptions): Promise<void> {
  const root = opts.distDir ? resolve(opts.distDir) : undefined
  const built = root !== undefined && existsSync(resolve(root, 'index.html'))
  if (built) {
    const assets = resolve(root, 'assets') + sep
    await app.register(fastifyStatic, {
      root,
      // the build writes .br and .gz beside every text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
      },
    })
  }
  // The files' catch-all never answers for a service path that no route knows.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === '/*' && isServicePath(request.url)) return reply.callNotFound()
  })

  app.setNotFoundHandler((request, reply) => {
    if (!isAppPath(request)) return sendNotFound(reply)
    if (built) return sendIndex(reply)
    return reply.code(404).type('text/plain; charset=utf-8').send(BUILD_MISSING)
  })
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html')
}

export default fp(staticAppPlugin, {
  name: 'static-app',
  dependencies: ['envelope', 'serving-compression'],
})
