import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { createDiskStore, createMemoryStore, type ObjectStore } from '../lib/object-store'
import { badRequest } from '../lib/request-input'
import { isPrivateKey, PRIVATE_READ_TTL_MS, signRead } from '../lib/upload-rules'

export interface Storage {
  /** public files: avatars, pictures, media */
  store: ObjectStore
  /** private files, kept apart from the public ones */
  privateStore: ObjectStore
  /** The store that holds (or will hold) the object under `objectKey`. */
  storeOf(objectKey: string): ObjectStore
  /**
   * A stored file's path as a caller may be handed it: unchanged for a public file, with a
   * short-lived read signature for a private one.
   */
  readUrl(fileUrl: string): string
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

const DIRECT_PREFIX = /^\/files\/direct\//
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

async function objectStorePlugin(app: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const publicOrigin = opts.publicOrigin?.replace(/\/+$/, '')
  if (publicOrigin && !ORIGIN.test(publicOrigin)) {
    throw new Error(
      `[storage] PUBLIC_ORIGIN must look like https://host[:port], got ${publicOrigin}`,
    )
  }
  const store = opts.dir ? createDiskStore(opts.dir) : createMemoryStore()
  // Purposes are lower-case words, so no public key ever lies under "private/".
  const privateStore = opts.dir ? createDiskStore(join(opts.dir, 'private')) : createMemoryStore()
  const secret = opts.secret || randomBytes(32).toString('hex')
  app.decorate('storage', {
    store,
    privateStore,
    storeOf: (objectKey) => (isPrivateKey(objectKey) ? privateStore : store),
    readUrl(fileUrl) {
      const key = DIRECT_PREFIX.test(fileUrl) ? fileUrl.replace(DIRECT_PREFIX, '') : ''
      if (!key || !isPrivateKey(key)) return fileUrl
      const expires = Math.floor((Date.now() + PRIVATE_READ_TTL_MS) / 1000)
      return `${fileUrl}?expires=${expires}&signature=${signRead(secret, key, expires)}`
    },
    secret,
    originOf(request) {
      if (publicOrigin) return publicOrigin
      // The Host header is the caller's own word; it only shapes the URL the caller gets back.
      if (!HOST.test(request.host)) throw badRequest('无法确定上传地址')
      return `${request.protocol}://${request.host}`
    },
  } satisfies Storage)
}

export default fp(objectStorePlugin, { name: 'object-store' })
