import { FileRegistry } from '../../platform/file-registry'

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp', 'avi', 'mkv'])
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'gif'])

interface ImageRule {
  /** bytes; only longer files are shrunk */
  limit: number
  /** px; the shorter side is brought down to this, never below */
  bound: number
  /** 0-100 */
  quality: number
}

const AVATAR_RULE: ImageRule = { limit: 122_880, bound: 512, quality: 85 }
const IMAGE_RULE: ImageRule = { limit: 307_200, bound: 1920, quality: 80 }

interface OutputFormat {
  mime: string
  ext: string
}

const JPEG: OutputFormat = { mime: 'image/jpeg', ext: 'jpg' }
const OUTPUT_BY_EXT: Readonly<Record<string, OutputFormat>> = {
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
  heic: { mime: 'image/heic', ext: 'heic' },
  heif: { mime: 'image/heic', ext: 'heic' },
}

/** Extension of a file name or path: after the last "." of its last segment, lower case. */
export function fileExtension(name: string): string {
  const segment = name.split(/[/\\]/).pop() ?? ''
  const dot = segment.lastIndexOf('.')
  return dot < 0 ? '' : segment.slice(dot + 1).toLowerCase()
}

/**
 * Size of a picture reduced until its shorter side meets the bound; never enlarged, aspect
 * kept (bound 1920: 4000 × 3000 → 2560 × 1920, 1500 × 1000 unchanged).
 */
export function boundedSize(
  width: number,
  height: number,
  bound: number,
): { width: number; height: number } {
  const scale = Math.max(bound / width, bound / height)
  if (!(scale < 1)) return { width, height }
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement

function makeCanvas(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encodeCanvas(canvas: Canvas2D, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/** Decodes with the picture's orientation applied and re-encodes without its metadata. */
async function reencode(
  blob: Blob,
  format: OutputFormat,
  bound: number,
  quality: number,
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const { width, height } = boundedSize(bitmap.width, bitmap.height, bound)
    const canvas = makeCanvas(width, height)
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null
    if (context === null) return null
    context.drawImage(bitmap, 0, 0, width, height)
    return await encodeCanvas(canvas, format.mime, quality / 100)
  } finally {
    bitmap.close()
  }
}

/**
 * Shrinks pictures and videos before upload, by the upload's purpose. Files are registry ids;
 * every failure, and every copy that is not smaller, gives back the file it was handed.
 */
export class MediaCompressor {
  private constructor() {}

  static async compress(file: string, purpose: string): Promise<string> {
    const entry = FileRegistry.get(file)
    if (entry === null) return file
    const ext = fileExtension(entry.name)
    if (VIDEO_EXTENSIONS.has(ext)) return MediaCompressor.compressVideo(file)
    if (IMAGE_EXTENSIONS.has(ext)) return MediaCompressor.compressImage(file, purpose)
    return file
  }

  static async compressImage(file: string, purpose: string): Promise<string> {
    const entry = FileRegistry.get(file)
    if (entry === null) return file
    const ext = fileExtension(entry.name)
    if (ext === 'gif' || !IMAGE_EXTENSIONS.has(ext)) return file
    const rule = purpose === 'avatar' ? AVATAR_RULE : IMAGE_RULE
    const size = entry.blob.size
    if (size <= rule.limit) return file
    const format = OUTPUT_BY_EXT[ext] ?? JPEG
    try {
      const shrunk = await reencode(entry.blob, format, rule.bound, rule.quality)
      // A canvas that cannot write the format (HEIC everywhere) silently writes PNG instead.
      if (shrunk === null || shrunk.type !== format.mime) return file
      if (shrunk.size >= size) return file
      return FileRegistry.register(shrunk, `img_${Date.now()}_${rule.bound}.${format.ext}`)
    } catch (e) {
      console.warn('[media] image compression failed, sending the original', e)
      return file
    }
  }

  /**
   * The browser offers no H.264 transcoder to hand, so every video goes as it is; the upload
   * never grows, which is what the shrinking guarantees on the phone too.
   */
  static async compressVideo(file: string): Promise<string> {
    return file
  }
}
