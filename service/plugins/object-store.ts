import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { createDiskStore, createMemoryStore, type ObjectStore } from '../lib/object-store'
import { badRequest } from '../lib/request-input'

export interface Storage {
  store: ObjectStore
  /** key of the upload URLs' signatures */
  secret: string
  /** The origin an upload URL is given for: the setting, else the one the request came to. */
  originOf(request: FastifyRequest): string
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage
  }
}

export interface ObjectStoreOptions {
  /** a folder for the stored files; without one they live in memory */
  dir?: string
  /** signs upload URLs; random per process when not set, so old URLs die with the process */
  secret?: string
  /** "https://host[:port]" that upload URLs name, in place of the request's own origin */
  publicOrigin?: string
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

async function objectStorePlugin(app: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const publicOrigin = opts.publicOrigin?.replace(/\/+$/, '')
  if (publicOrigin && !ORIGIN.test(publicOrigin)) {
    throw new Error(
      `[storage] PUBLIC_ORIGIN must look like https://host[:port], got ${publicOrigin}`,
    )
  }
  app.decorate('storage', {
    store: opts.dir ? createDiskStore(opts.dir) : createMemoryStore(),
    secret: opts.secret || randomBytes(32).toString('hex'),
    originOf(request) {
      if (publicOrigin) return publicOrigin
      // The Host header is the caller's own word; it only shapes the URL the caller gets back.
      if (!HOST.test(request.host)) throw badRequest('无法确定上传地址')
      return `${request.protocol}://${request.host}`
    },
  } satisfies Storage)
}

export default fp(objectStorePlugin, { name: 'object-store' })
