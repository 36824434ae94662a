import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Readable, Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** What a finished write measured. */
export interface PutResult {
  size: number
  /** MD5 of the bytes, 32 lower-case hex digits */
  md5: string
}

/** Thrown when a body runs past the size it was allowed. */
export class TooLargeError extends Error {
  constructor() {
    super('body larger than declared')
    this.name = 'TooLargeError'
  }
}

/**
 * Bytes under keys, nothing more: what a key holds (type, owner, hash) lives in the store's
 * upload records. Keys are made by the service and checked before they reach a store.
 */
export interface ObjectStore {
  /** Streams `body` under `key`, refusing more than `maxBytes`; a failed write leaves nothing. */
  put(key: string, body: Readable, maxBytes: number): Promise<PutResult>
  /** Size in bytes, or undefined when the key holds nothing. */
  size(key: string): Promise<number | undefined>
  /** The bytes from `start` to `end` (inclusive), or all of them. */
  open(key: string, range?: { start: number; end: number }): Readable
  remove(key: string): Promise<void>
}

/** Counts and hashes what passes, and fails once more than `maxBytes` went through. */
class Meter extends Transform {
  size = 0
  readonly hash = createHash('md5')

  constructor(private readonly maxBytes: number) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.size > this.maxBytes) {
      done(new TooLargeError())
      return
    }
    this.hash.update(chunk)
    done(null, chunk)
  }
}

/** For tests and throw-away worlds. */
export function createMemoryStore(): ObjectStore {
  const objects = new Map<string, Buffer>()
  return {
    async put(key, body, maxBytes) {
      const meter = new Meter(maxBytes)
      const chunks: Buffer[] = []
      await pipeline(body, meter, async (source: AsyncIterable<Buffer>) => {
        for await (const chunk of source) chunks.push(chunk)
      })
      objects.set(key, Buffer.concat(chunks))
      return { size: meter.size, md5: meter.hash.digest('hex') }
    },
    async size(key) {
      return objects.get(key)?.length
    },
    open(key, range) {
      const data = objects.get(key) ?? Buffer.alloc(0)
      return Readable.from([range ? data.subarray(range.start, range.end + 1) : data])
    },
    async remove(key) {
      objects.delete(key)
    },
  }
}

/** Files under `root`, written to a temporary name first so a broken upload leaves no object. */
export function createDiskStore(root: string): ObjectStore {
  const base = resolve(root)
  const pathOf = (key: string) => {
    const path = resolve(base, ...key.split('/'))
    // Keys are checked long before this; a path outside the root is still never touched.
    if (!path.startsWith(base + sep)) throw new Error(`[storage] key outside the store: ${key}`)
    return path
  }
  return {
    async put(key, body, maxBytes) {
      const path = pathOf(key)
      const temporary = join(dirname(path), `.${Date.now()}-${Math.random().toString(36).slice(2)}`)
      await mkdir(dirname(path), { recursive: true })
      const meter = new Meter(maxBytes)
      try {
        await pipeline(body, meter, createWriteStream(temporary))
        await rename(temporary, path)
      } catch (error) {
        await rm(temporary, { force: true })
        throw error
      }
      return { size: meter.size, md5: meter.hash.digest('hex') }
    },
    async size(key) {
      try {
        return (await stat(pathOf(key))).size
      } catch {
        return undefined
      }
    },
    open(key, range) {
      return createReadStream(pathOf(key), range)
    },
    async remove(key) {
      await rm(pathOf(key), { force: true })
    },
  }
}
