import { MediaCompressor } from '../../core/media/media-compressor'
import { FileRegistry, type RegisteredFile } from '../../platform/file-registry'
import { isJsonObject, type JsonObject } from '../models/json'
import { JsonReader, textForm } from '../models/json-reader'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { ApiException } from './api-exception'
import { fingerprintOf } from './file-fingerprint'

const PREPARE_PATH = '/api/upload/prepare'
const COMPLETE_PATH = '/api/upload/complete'

/** Waiting for the storage's answer while the body goes out: large videos on slow networks. */
const SEND_TIMEOUT_MS = 1_200_000
const RECEIVE_TIMEOUT_MS = 120_000

/** The purpose names the service knows; each chooses its compression and storage folder. */
export type UploadPurpose =
  | 'avatar'
  | 'background'
  | 'route_image'
  | 'spot_image'
  | 'article_image'
  | 'article_audio'
  | 'article_video'
  | 'moto_image'
  | 'moto_binding_image'
  | 'banner_image'

/** A stored file. */
export interface DirectUploadResult {
  /** public URL of the stored file */
  url: string
  /** its key in the object storage */
  objectKey: string
}

interface UploadTicket {
  uploadUrl: string
  objectKey: string
  fileUrl: string
  headers: Record<string, string>
  reused: boolean
}

const CONTENT_TYPES = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['m4v', 'video/x-m4v'],
  ['webm', 'video/webm'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['flac', 'audio/flac'],
])

function baseName(name: string): string {
  return name.split(/[/\\]/).pop() ?? name
}

/** By the text after the last "." (the whole name without one), in lower case. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase()
  return CONTENT_TYPES.get(ext) ?? 'application/octet-stream'
}

function readTicket(json: JsonObject): UploadTicket {
  const r = new JsonReader(json)
  const headers: Record<string, string> = {}
  const rawHeaders = r.object('headers')
  for (const [key, value] of Object.entries(rawHeaders ?? {})) headers[key] = textForm(value)
  return {
    uploadUrl: r.text('uploadUrl') ?? '',
    objectKey: r.text('objectKey') ?? '',
    fileUrl: r.text('fileUrl') ?? '',
    headers,
    reused: r.flag('reused') ?? false,
  }
}

function storageHeaders(ticket: UploadTicket, contentType: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(ticket.headers)) {
    const lower = key.toLowerCase()
    if (lower !== 'content-type' && lower !== 'content-length') headers[key] = value
  }
  // Content-Length is the browser's to set (a forbidden header); it sends the blob's size.
  headers['Content-Type'] = contentType
  return headers
}

const STORAGE_FAILED = '文件直传失败，请检查网络后重试'

/** The PUT to storage: a connection of its own, never carrying the bearer token. */
async function putToStorage(
  ticket: UploadTicket,
  file: Blob,
  headers: Record<string, string>,
): Promise<void> {
  let url: URL
  try {
    url = new URL(ticket.uploadUrl)
  } catch {
    throw new ApiException(-1, STORAGE_FAILED)
  }
  const controller = new AbortController()
  let timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS)
  let status: number
  try {
    const res = await fetch(url, { method: 'PUT', headers, body: file, signal: controller.signal })
    status = res.status
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), RECEIVE_TIMEOUT_MS)
    await res.arrayBuffer()
  } catch (e) {
    console.warn('[upload] storage PUT failed', e instanceof Error ? e.message : e)
    throw new ApiException(-1, STORAGE_FAILED)
  } finally {
    clearTimeout(timer)
  }
  if (status < 200 || status > 299) throw new ApiException(status, STORAGE_FAILED)
}

function uploadFileOf(file: string, candidate: string): RegisteredFile {
  const chosen = FileRegistry.get(candidate) ?? FileRegistry.get(file)
  if (chosen === null) throw new Error('[upload] the file is no longer available')
  return chosen
}

/** Uploads straight to object storage through the service's pre-signed URLs. */
export class DirectUploadApi {
  private constructor() {}

  /**
   * Shrinks the file (a registry id) by its purpose, fingerprints it, and sends it unless the
   * service already holds the same bytes. Failures are `ApiException`s with their own text;
   * a wrongly typed answer or an unreadable file is a plain error.
   */
  static async upload(file: string, purpose: UploadPurpose): Promise<DirectUploadResult> {
    let candidate: string
    try {
      candidate = await MediaCompressor.compress(file, purpose)
    } catch {
      candidate = file
    }
    try {
      return await DirectUploadApi._send(uploadFileOf(file, candidate), purpose)
    } finally {
      // A shrunk copy is ours alone (the caller holds only the original); in a browser it
      // would otherwise stay in memory until the page goes.
      if (candidate !== file) FileRegistry.release(candidate)
    }
  }

  private static async _send(
    upload: RegisteredFile,
    purpose: UploadPurpose,
  ): Promise<DirectUploadResult> {
    const size = upload.blob.size
    if (size < 1) throw new ApiException(-1, '请选择有效文件')
    const fileName = baseName(upload.name)
    const contentType = contentTypeOf(fileName)
    const { contentHash, contentMd5 } = await fingerprintOf(upload.blob)

    const prepared = await ApiClient.instance.post(PREPARE_PATH, {
      data: { purpose, fileName, fileSize: size, contentType, contentHash, contentMd5 },
    })
    const ticketJson = ApiEnvelope.data(prepared)
    if (!isJsonObject(ticketJson)) throw new ApiException(-1, '上传授权失败')
    const ticket = readTicket(ticketJson)

    if (ticket.reused && ticket.fileUrl !== '' && ticket.objectKey !== '') {
      return { url: ticket.fileUrl, objectKey: ticket.objectKey }
    }
    if (ticket.uploadUrl === '' || ticket.objectKey === '') {
      throw new ApiException(-1, '上传授权信息不完整')
    }

    await putToStorage(ticket, upload.blob, storageHeaders(ticket, contentType))

    const completed = await ApiClient.instance.post(COMPLETE_PATH, {
      data: { purpose, objectKey: ticket.objectKey, contentType, contentHash },
    })
    const done = ApiEnvelope.data(completed)
    if (isJsonObject(done)) {
      const r = new JsonReader(done)
      const url = r.text('url')
      const objectKey = r.text('objectKey')
      if (url !== null && url !== '') return { url, objectKey: objectKey ?? ticket.objectKey }
    }
    throw new ApiException(-1, '上传文件校验失败')
  }
}
