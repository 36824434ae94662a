/*
 * Issues signed upload tickets and confirms finished uploads for signed-in users. Prepare checks
 * the declared purpose, size, type and MD5, then either points to an earlier upload of the same
 * bytes or writes a row and signs a URL for it. The client sends the file to that URL, which the
 * storage routes serve, and then calls complete, which checks the row and the stored object and
 * marks the upload completed. The row ties the three steps together, so it must hold the values
 * that were signed.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  badRequest,
  fieldsOf,
  optionalInt,
  optionalText,
  requiredText,
} from '../../lib/request-input'
import {
  extensionFor,
  purposeRule,
  signUpload,
  UPLOAD_URL_TTL_MS,
  type UploadGrant,
} from '../../lib/upload-rules'
import { hasAdminPermission } from '../../permissions'
import { refusePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createUploadRepo, type Upload } from '../../repos/upload-repo'

export const UPLOAD_MESSAGES = {
  purpose: '不支持的上传用途',
  fileName: '文件名不正确',
  fileSize: '文件大小不正确',
  contentType: '不支持的文件类型',
  contentHash: '文件校验值不正确',
  contentMd5: '文件校验值不一致',
  objectKey: '上传记录不存在',
  mismatch: '上传信息与授权不一致',
  notStored: '文件尚未上传完成',
} as const

/** The upload ticket the client reads. */
export interface UploadTicket {
  /**
   * Absolute and signed; empty when `reused` is true, as there is nothing left to send.
   */
  uploadUrl: string
  objectKey: string
  /**
   * Goes through readUrl, so for a private file it carries a signature that runs out.
   */
  fileUrl: string
  /**
   * To be sent along with the PUT; empty for a reused file.
   */
  headers: Record<string, string>
  reused: boolean
}

/** Where a stored object is served; "/direct/" tells the client there are no size variants. */
export function fileUrlOf(objectKey: string): string {
  return `/files/direct/${objectKey}`
}

/**
 * Upper-case hex is accepted and lowered first, because the storage routes compare this text
 * exactly with the MD5 they get from the store.
 */
function hashText(fields: Record<string, unknown>): string {
  const hash = requiredText(fields, 'contentHash', UPLOAD_MESSAGES.contentHash).toLowerCase()
  if (!/^[0-9a-f]{32}$/.test(hash)) throw badRequest(UPLOAD_MESSAGES.contentHash)
  return hash
}

/** /api/upload: tickets for the object storage, and their confirmation */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const uploads = createUploadRepo(app.db)
  const { storeOf, readUrl } = app.storage

  // Runs before the handlers of this plugin, which is what lets them read `request.user!` without
  // a check.
  app.addHook('onRequest', requireUser)

  app.post('/prepare', async (request, reply) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    const purpose = requiredText(fields, 'purpose', UPLOAD_MESSAGES.purpose)
    const rule = purposeRule(purpose)
    if (!rule) throw badRequest(UPLOAD_MESSAGES.purpose)
    if (rule.permission && !hasAdminPermission(user, rule.permission)) {
      return refusePermission(reply)
    }
    // The name is only the client's word for the file: the key never comes from it.
    optionalText(fields, 'fileName', UPLOAD_MESSAGES.fileName)
    const fileSize = optionalInt(fields, 'fileSize', UPLOAD_MESSAGES.fileSize)
    if (fileSize === undefined || fileSize < 1) throw badRequest(UPLOAD_MESSAGES.fileSize)
    if (fileSize > rule.maxSize) {
      throw badRequest(`文件过大，最大支持 ${Math.floor(rule.maxSize / 1024 / 1024)}MB`)
    }
    const contentType = requiredText(
      fields,
      'contentType',
      UPLOAD_MESSAGES.contentType,
    ).toLowerCase()
    // A type the purpose does not allow yields no extension; an allowed one also decides the
    // ending of the object key.
    const extension = extensionFor(rule, contentType)
    if (!extension) throw badRequest(UPLOAD_MESSAGES.contentType)
    const contentHash = hashText(fields)
    const contentMd5 = Buffer.from(contentHash, 'hex').toString('base64')
    const givenMd5 = optionalText(fields, 'contentMd5', UPLOAD_MESSAGES.contentMd5)
    if (givenMd5 !== undefined && givenMd5 !== contentMd5) {
      throw badRequest(UPLOAD_MESSAGES.contentMd5)
    }

    // A matching row is not enough: the object must still be in the store at its recorded size. A
    // lost file gives undefined, fails the comparison and leads to a new ticket.
    const earlier = uploads.findReusable(user.id, purpose, contentHash)
    if (
      earlier &&
      (await storeOf(earlier.object_key).size(earlier.object_key)) === earlier.file_size
    ) {
      return ok({
        uploadUrl: '',
        objectKey: earlier.object_key,
        fileUrl: readUrl(earlier.file_url),
        headers: {},
        reused: true,
      } satisfies UploadTicket)
    }

    // One clock reading serves both the key's folders and the expiry. Months count from 0, so
    // January becomes "01".
    const now = new Date()
    const month = String(now.getMonth() + 1).padStart(2, '0')
    // 16 random bytes give 32 hex digits, so preparing the same file twice yields two separate
    // keys.
    const objectKey = `${purpose}/${now.getFullYear()}/${month}/${randomBytes(16).toString('hex')}.${extension}`
    const fileUrl = fileUrlOf(objectKey)
    uploads.create({
      object_key: objectKey,
      owner_id: user.id,
      purpose,
      content_type: contentType,
      file_size: fileSize,
      content_hash: contentHash,
      file_url: fileUrl,
    })
    // These values must equal the row's, since the PUT rebuilds the grant from the row to check
    // the signature. The expiry is rounded down to whole seconds: 1700000000900 ms becomes
    // 1700000000.
    const grant: UploadGrant = {
      objectKey,
      contentType,
      fileSize,
      contentHash,
      expires: Math.floor((now.getTime() + UPLOAD_URL_TTL_MS) / 1000),
    }
    const query = `expires=${grant.expires}&signature=${signUpload(app.storage.secret, grant)}`
    return ok({
      uploadUrl: `${app.storage.originOf(request)}${fileUrl}?${query}`,
      objectKey,
      fileUrl: readUrl(fileUrl),
      headers: { 'Content-MD5': contentMd5 },
      reused: false,
    } satisfies UploadTicket)
  })

  app.post('/complete', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    const purpose = requiredText(fields, 'purpose', UPLOAD_MESSAGES.purpose)
    const objectKey = requiredText(fields, 'objectKey', UPLOAD_MESSAGES.objectKey)
    const upload: Upload | undefined = uploads.find(objectKey)
    // Someone else's key reads as unknown: keys are not to be probed.
    if (!upload || upload.owner_id !== user.id) throw badRequest(UPLOAD_MESSAGES.objectKey)
    const contentType = optionalText(fields, 'contentType', UPLOAD_MESSAGES.contentType)
    const contentHash = optionalText(fields, 'contentHash', UPLOAD_MESSAGES.contentHash)
    // The purpose must match, while type and hash are compared only when the client sends them.
    if (
      upload.purpose !== purpose ||
      (contentType !== undefined && contentType.toLowerCase() !== upload.content_type) ||
      (contentHash !== undefined && contentHash.toLowerCase() !== upload.content_hash)
    ) {
      throw badRequest(UPLOAD_MESSAGES.mismatch)
    }
    if (upload.status === 'prepared') throw badRequest(UPLOAD_MESSAGES.notStored)
    // The status alone does not prove the file is there. A missing object gives undefined, which
    // never equals the recorded size.
    if ((await storeOf(objectKey).size(objectKey)) !== upload.file_size) {
      throw badRequest(UPLOAD_MESSAGES.notStored)
    }
    // A repeated call gets the same kind of answer without writing the row again, so a client may
    // retry.
    if (upload.status !== 'completed') uploads.markCompleted(objectKey)
    return ok({ url: readUrl(upload.file_url), objectKey })
  })
}
