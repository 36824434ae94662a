/*
 * Takes uploaded files on signed PUT URLs and streams stored files back on GET. A PUT finds the
 * upload row by key, rebuilds the signed grant from that row, checks signature, expiry and
 * headers, then streams the body into the store and marks the row stored only when size and MD5
 * match. A GET serves only rows whose status is completed, a step this plugin does not take
 * itself, so a file that was just PUT still answers 404.
 */
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { TooLargeError } from '../../lib/object-store'
import { fieldsOf } from '../../lib/request-input'
import { isPrivateKey, OBJECT_KEY, readGrantHolds, signatureMatches } from '../../lib/upload-rules'
import { ApiError, sendNotFound } from '../../plugins/envelope'
import { createUploadRepo } from '../../repos/upload-repo'

/** The largest body any purpose allows, checked against the declared size long before this. */
const MAX_BODY = 200 * 1024 * 1024

export const STORAGE_MESSAGES = {
  noObject: '文件不存在',
  badSignature: '上传签名无效',
  expired: '上传地址已过期，请重新上传',
  done: '文件已上传，不可覆盖',
  wrongType: '文件类型与声明不符',
  wrongSize: '文件大小与声明不符',
  wrongContent: '文件内容与声明不符',
} as const

/** Storage answers are read by their HTTP status alone; the envelope result never says 401/403. */
function refuse(status: number, message: string): ApiError {
  return new ApiError(400, message, status)
}

/**
 * Drops parameters and case, so "Image/JPEG; charset=x" compares as "image/jpeg"; a missing header
 * becomes the empty string.
 */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase()
}

/** "bytes=a-b" of a file of `size` bytes, or null when the header asks for no valid range. */
function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Both numbers may be absent in the pattern, but not together. A list such as "bytes=0-1,4-5"
  // does not match and ends as 416 in the GET route.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  // No first number means the last N bytes: "bytes=-4" of 10 bytes gives 6 to 9, and an N above
  // the size starts at 0.
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  // An end past the file was cut to its last byte, so "bytes=8-50" of 10 bytes gives 8 to 9.
  // "bytes=10-" gives start 10 and end 9 and is refused here, as is "bytes=-0".
  return start <= end && start < size ? { start, end } : null
}

/** /files: the object storage behind pre-signed upload URLs, and the stored files. */
export default async function storageRoutes(app: FastifyInstance): Promise<void> {
  const uploads = createUploadRepo(app.db)
  const { storeOf, store: publicStore } = app.storage

  // A stored file of any type passes through as a stream; nothing here parses a body.
  app.removeAllContentTypeParsers()
  // The raw stream becomes request.body, so the PUT route can hand it to the store without holding
  // the file in memory.
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

  app.put('/direct/*', { bodyLimit: MAX_BODY }, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const upload = OBJECT_KEY.test(key) ? uploads.find(key) : undefined
    if (!upload) throw refuse(404, STORAGE_MESSAGES.noObject)

    const query = fieldsOf(request.query)
    const expires = typeof query.expires === 'string' ? query.expires : ''
    const signature = typeof query.signature === 'string' ? query.signature : ''
    // Only the expiry comes from the request; the rest is what was declared at prepare time, so a
    // signature made for other values cannot match. An expiry that is not 1 to 12 digits becomes
    // -1 and is refused as a bad signature.
    const grant = {
      objectKey: upload.object_key,
      contentType: upload.content_type,
      fileSize: upload.file_size,
      contentHash: upload.content_hash,
      expires: /^\d{1,12}$/.test(expires) ? Number(expires) : -1,
    }
    if (grant.expires < 0 || !signatureMatches(app.storage.secret, grant, signature)) {
      throw refuse(403, STORAGE_MESSAGES.badSignature)
    }
    // The expiry is in seconds and Date.now() in milliseconds. Checking it after the signature
    // means the "expired" message is given only for a URL that was really signed.
    if (grant.expires * 1000 <= Date.now()) throw refuse(403, STORAGE_MESSAGES.expired)
    // Only a completed upload is closed: one that is stored but not yet confirmed can be sent
    // again while its URL lives.
    if (upload.status === 'completed') throw refuse(409, STORAGE_MESSAGES.done)

    if (mediaType(request.headers['content-type']) !== upload.content_type) {
      throw refuse(400, STORAGE_MESSAGES.wrongType)
    }
    const length = request.headers['content-length']
    // A body may come without a length, so this is just an early refusal; the size counted by the
    // store is compared again below.
    if (length !== undefined && Number(length) !== upload.file_size) {
      throw refuse(400, STORAGE_MESSAGES.wrongSize)
    }
    const md5 = request.headers['content-md5']
    // The row holds the MD5 as hex, while the Content-MD5 header carries the same 16 bytes as
    // Base64.
    const declaredMd5 = Buffer.from(upload.content_hash, 'hex').toString('base64')
    if (md5 !== undefined && md5 !== declaredMd5) throw refuse(400, STORAGE_MESSAGES.wrongContent)

    const body = request.body as Readable | undefined
    if (!body) throw refuse(400, STORAGE_MESSAGES.wrongSize)
    const store = storeOf(key)
    let stored: { size: number; md5: string }
    try {
      stored = await store.put(key, body, upload.file_size)
    } catch (error) {
      if (error instanceof TooLargeError) throw refuse(400, STORAGE_MESSAGES.wrongSize)
      throw error
    }
    // The object is removed before the refusal, and markStored is not reached, so the row never
    // counts as stored for bytes that failed the check.
    if (stored.size !== upload.file_size || stored.md5 !== upload.content_hash) {
      await store.remove(key)
      throw refuse(
        400,
        stored.size !== upload.file_size
          ? STORAGE_MESSAGES.wrongSize
          : STORAGE_MESSAGES.wrongContent,
      )
    }
    uploads.markStored(key)
    return reply.code(200).header('etag', `"${stored.md5}"`).send()
  })

  app.get('/direct/*', async (request, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*']
    const upload = OBJECT_KEY.test(key) ? uploads.find(key) : undefined
    // An unknown key is not secret; it skips the signature check and gets its 404 further down.
    const secret = upload !== undefined && isPrivateKey(key)
    if (secret) {
      // Without a live signature a private file is not there at all: the same answer as none.
      const query = fieldsOf(request.query)
      if (!readGrantHolds(app.storage.secret, key, query.expires, query.signature)) {
        return sendNotFound(reply)
      }
    }
    // Private files from before they were kept apart still lie among the public ones.
    let store = storeOf(key)
    // The store is asked only for completed uploads; an undefined size means "not served" from
    // here on.
    let size = upload?.status === 'completed' ? await store.size(key) : undefined
    if (secret && size === undefined && upload?.status === 'completed') {
      store = publicStore
      size = await store.size(key)
    }
    if (!upload || size === undefined) return sendNotFound(reply)

    reply
      .header('content-type', upload.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', secret ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .header('etag', `"${upload.content_hash}"`)
      .header('accept-ranges', 'bytes')
    // Both ends are inclusive, so "bytes=2-5" sends 5 - 2 + 1 = 4 bytes. A 416 names the full size
    // to let the client ask again.
    const rangeHeader = request.headers.range
    if (rangeHeader) {
      const range = byteRange(rangeHeader, size)
      if (!range) return reply.code(416).header('content-range', `bytes */${size}`).send()
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1)
        .send(store.open(key, range))
    }
    return reply.header('content-length', size).send(store.open(key))
  })
}
