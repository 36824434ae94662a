import { createHmac, timingSafeEqual } from 'node:crypto'
import { AdminPermission } from '../permissions'

/** What each kind of upload may be: content types with the extension the key gets, and a size. */
interface PurposeRule {
  types: Readonly<Record<string, string>>
  /** bytes */
  maxSize: number
  /** a back-office key the uploader must hold, for pictures only the back office uses */
  permission?: AdminPermission
  /** personal papers: stored apart and read only through short-lived signed URLs */
  private?: boolean
}

const MiB = 1024 * 1024

const IMAGE_TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const
const AUDIO_TYPES = {
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/flac': 'flac',
} as const
const VIDEO_TYPES = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
} as const

const image = (permission?: AdminPermission): PurposeRule => ({
  types: IMAGE_TYPES,
  maxSize: 20 * MiB,
  permission,
})

export const UPLOAD_PURPOSES: Readonly<Record<string, PurposeRule>> = {
  avatar: image(),
  background: image(),
  route_image: image(),
  spot_image: image(),
  article_image: image(),
  moto_binding_image: { ...image(), private: true },
  moto_image: image(AdminPermission.motoCatalogManage),
  banner_image: image(AdminPermission.bannerManage),
  article_audio: { types: AUDIO_TYPES, maxSize: 50 * MiB },
  // the client's own limit for article videos: 200 MiB
  article_video: { types: VIDEO_TYPES, maxSize: 200 * MiB },
}

export function purposeRule(purpose: string): PurposeRule | undefined {
  return Object.hasOwn(UPLOAD_PURPOSES, purpose) ? UPLOAD_PURPOSES[purpose] : undefined
}

/** The extension a stored object of `contentType` gets, or undefined when the type is refused. */
export function extensionFor(rule: PurposeRule, contentType: string): string | undefined {
  return Object.hasOwn(rule.types, contentType) ? rule.types[contentType] : undefined
}

const EXTENSIONS = [IMAGE_TYPES, AUDIO_TYPES, VIDEO_TYPES].flatMap((types) => Object.values(types))

/** Keys the service makes: purpose, year, month, 128 random bits, a whitelisted extension. */
export const OBJECT_KEY = new RegExp(
  `^[a-z_]{1,40}/\\d{4}/\\d{2}/[0-9a-f]{32}\\.(?:${EXTENSIONS.join('|')})$`,
)

/** Upload URLs live 15 minutes. */
export const UPLOAD_URL_TTL_MS = 15 * 60_000

/** Whether the object under `objectKey` (its first segment names the purpose) is private. */
export function isPrivateKey(objectKey: string): boolean {
  return purposeRule(objectKey.split('/', 1)[0]!)?.private === true
}

/** Signed read URLs of private files live 15 minutes. */
export const PRIVATE_READ_TTL_MS = 15 * 60_000

export function signRead(secret: string, objectKey: string, expires: number): string {
  return createHmac('sha256', secret).update(['GET', objectKey, expires].join('\n')).digest('hex')
}

/** A read signature that matches the key and has not run out. */
export function readGrantHolds(
  secret: string,
  objectKey: string,
  expiresText: unknown,
  signature: unknown,
  now = Date.now(),
): boolean {
  if (typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return false
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const expires = Number(expiresText)
  if (expires * 1000 <= now) return false
  const expected = Buffer.from(signRead(secret, objectKey, expires), 'hex')
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected)
}

/** Everything a PUT must match, bound together by the signature. */
export interface UploadGrant {
  objectKey: string
  contentType: string
  fileSize: number
  contentHash: string
  /** seconds since the epoch */
  expires: number
}

export function signUpload(secret: string, grant: UploadGrant): string {
  const text = [
    'PUT',
    grant.objectKey,
    grant.contentType,
    grant.fileSize,
    grant.contentHash,
    grant.expires,
  ].join('\n')
  return createHmac('sha256', secret).update(text).digest('hex')
}

export function signatureMatches(secret: string, grant: UploadGrant, signature: string): boolean {
  const expected = Buffer.from(signUpload(secret, grant), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
