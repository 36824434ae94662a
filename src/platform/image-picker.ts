import { FileRegistry } from './file-registry'

/** Where the picture comes from: the photo library, or the camera where the device has one. */
export type ImageSource = 'gallery' | 'camera'

export interface PickImageOptions {
  source?: ImageSource
  /** lets the rider take several pictures at once */
  multiple?: boolean
  /** at most this many come back; the rest of the pick is dropped (undefined: no limit) */
  limit?: number
  /** bounds of the re-encoded picture, proportions kept; never enlarged */
  maxWidth?: number
  maxHeight?: number
  /** 0–1; with a bound or a quality the picture is re-encoded as JPEG on a canvas */
  quality?: number
}

export interface PickedImage {
  /** the file's registry id, which compression and upload take in place of a path */
  id: string
  name: string
  blob: Blob
}

/**
 * The app's one image picker: a file input of `image/*`, "camera" adding `capture`. A cancel
 * resolves empty. Re-encoding happens once here, so a retried upload sends the same bytes.
 */
export function pickImages(options: PickImageOptions = {}): Promise<PickedImage[]> {
  return chooseFiles('image/*', options.multiple ?? false, options.source).then((files) => {
    const taken = options.limit === undefined ? files : files.slice(0, Math.max(0, options.limit))
    return Promise.all(taken.map((file) => prepare(file, options))).catch(() => [])
  })
}

/** Picks one video from the library, as it is (a browser cannot re-encode it); null on cancel. */
export async function pickVideo(): Promise<PickedImage | null> {
  const [file] = await chooseFiles('video/*', false)
  return file ? registered(file) : null
}

/** Picks one audio file, its bytes left unread until an upload takes them; null on cancel. */
export async function pickAudio(): Promise<PickedImage | null> {
  const [file] = await chooseFiles('audio/*', false)
  return file ? registered(file) : null
}

function registered(file: File): PickedImage {
  return { id: FileRegistry.register(file, file.name), name: file.name, blob: file }
}

/** A hidden file input of `accept`; a cancel gives no files. */
function chooseFiles(accept: string, multiple: boolean, source?: ImageSource): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

/** Picks one picture; null when the rider cancels. */
export async function pickImage(
  options: Omit<PickImageOptions, 'multiple' | 'limit'> = {},
): Promise<PickedImage | null> {
  const [first] = await pickImages({ ...options, multiple: false, limit: 1 })
  return first ?? null
}

async function prepare(file: File, options: PickImageOptions): Promise<PickedImage> {
  const blob = await reencode(file, options).catch(() => file)
  const name = blob === file ? file.name : jpegName(file.name)
  return { id: FileRegistry.register(blob, name), name, blob }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

/** The picture drawn within the bounds at the quality; the file itself when nothing asks for it. */
async function reencode(file: File, options: PickImageOptions): Promise<Blob> {
  const { maxWidth, maxHeight, quality } = options
  if (maxWidth === undefined && maxHeight === undefined && quality === undefined) return file
  if (typeof createImageBitmap !== 'function') return file
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(
      1,
      maxWidth ? maxWidth / bitmap.width : 1,
      maxHeight ? maxHeight / bitmap.height : 1,
    )
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, width, height)
    const out = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', quality ?? 0.92),
    )
    return out ?? file
  } finally {
    bitmap.close()
  }
}
