import { ArticleApi } from '../../data/api/article-api'
import type { Article } from '../../data/models/article'
import { getImageUrl, parseMultiSizePhotos } from '../../data/utils/image-url'
import { musicTitleOf } from './audio-card-rules'

/** A file size for display: 1536 → "1.5 KB", 1 048 576 → "1.0 MB", 12 582 912 → "12 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return '0 B'
  const units = ['B', 'KB', 'MB', 'GB'] as const
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ${units[unit]}`
}

/** The full-size URLs of an edited article's pictures, in order. */
export function originalPhotoUrls(photos: Article['photos']): string[] {
  return parseMultiSizePhotos(photos)
    .map((image) => getImageUrl(image, 'original'))
    .filter((url) => url !== '')
}

export type DeltaOp = { insert: string; attributes?: Record<string, unknown> }

const INLINE = ['bold', 'italic', 'underline'] as const

function webLink(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null
  } catch {
    return null
  }
}

/**
 * The stored form of an editor document: text inserts only, with the editor's formats and
 * nothing else, a link only as an absolute web address, and a closing line break.
 */
export function cleanDocument(
  ops: readonly { insert?: unknown; attributes?: unknown }[],
): DeltaOp[] {
  const out: DeltaOp[] = []
  for (const op of ops) {
    if (typeof op.insert !== 'string' || op.insert === '') continue
    const from = (op.attributes ?? {}) as Record<string, unknown>
    const attributes: Record<string, unknown> = {}
    for (const key of INLINE) if (from[key] === true) attributes[key] = true
    const link = webLink(from.link)
    if (link !== null) attributes.link = link
    if (op.insert.includes('\n')) {
      if (from.header === 2) attributes.header = 2
      if (from.list === 'bullet' || from.list === 'ordered') attributes.list = from.list
      if (from.blockquote === true) attributes.blockquote = true
    }
    out.push(
      Object.keys(attributes).length > 0
        ? { insert: op.insert, attributes }
        : { insert: op.insert },
    )
  }
  const last = out[out.length - 1]
  if (!last?.insert.endsWith('\n')) out.push({ insert: '\n' })
  return out
}

function isValidDocument(value: unknown): value is DeltaOp[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (op) =>
        op !== null &&
        typeof op === 'object' &&
        typeof (op as { insert?: unknown }).insert === 'string' &&
        ((op as { attributes?: unknown }).attributes === undefined ||
          typeof (op as { attributes?: unknown }).attributes === 'object'),
    )
  )
}

/** The editor's starting document: a stored rich body, else the trimmed text as plain text. */
export function documentFromArticle(article: Article | undefined): DeltaOp[] {
  if (article?.contentFormat === 'rich') {
    try {
      const value: unknown = JSON.parse(article.content)
      if (isValidDocument(value)) return cleanDocument(value)
    } catch {}
  }
  const text = article?.content.trim() ?? ''
  return text === '' ? [{ insert: '\n' }] : [{ insert: `${text}\n` }]
}

export interface PickedFile {
  /** registry id */
  id: string
  name: string
  size: number
}

export interface ArticleDraft {
  /** the article edited; a new one without it */
  article?: Article
  title: string
  /** the editor's document */
  document: readonly DeltaOp[]
  /** new pictures, in picking order */
  images: readonly PickedFile[]
  existingPhotos: readonly string[]
  audioFile: PickedFile | null
  audioUrl: string
  audioTitle: string
  audioArtist: string
  audioDuration: number
  /** the edit took the stored music off */
  audioRemoved: boolean
}

/** The plain text of a document, as the body check reads it. */
export function documentText(ops: readonly DeltaOp[]): string {
  return ops.map((op) => op.insert).join('')
}

/** Refusal of a draft before anything is sent, or null. */
export function draftRefusal(title: string, ops: readonly DeltaOp[]): string | null {
  if (title.trim() === '') return '请输入文章标题'
  if (documentText(ops).trim() === '') return '请输入文章正文'
  return null
}

/**
 * Uploads the draft's pictures, then its music, one after another, and publishes or saves.
 * Every try uploads again; the upload protocol sends no bytes the service already holds.
 */
export async function sendDraft(
  d: ArticleDraft,
  api: typeof ArticleApi = ArticleApi,
): Promise<void> {
  const photos = [...d.existingPhotos]
  for (const image of d.images) photos.push(await api.uploadImage(image.id))
  const content = JSON.stringify(cleanDocument(d.document))
  let audio = {
    audioUrl: d.audioUrl,
    audioTitle: d.audioTitle,
    audioArtist: d.audioArtist,
    audioDuration: d.audioDuration,
  }
  if (d.audioFile !== null) {
    audio = {
      audioUrl: await api.uploadAudio(d.audioFile.id),
      audioTitle: musicTitleOf(d.audioFile.name),
      audioArtist: '',
      audioDuration: 0,
    }
  }
  const title = d.title.trim()
  if (d.article === undefined) {
    await api.publishArticle({
      title,
      content,
      cover: photos[0] ?? '',
      isLive: 0,
      contentFormat: 'rich',
      photos,
      ...audio,
    })
    return
  }
  await api.modifyArticle({
    id: d.article.id,
    title,
    content,
    cover: photos[0] ?? d.article.cover,
    contentFormat: 'rich',
    photos,
    ...audio,
    clearAudio: d.audioRemoved && d.audioFile === null,
  })
}
