/** A picked or written file: the browser has no paths, so the name travels beside the bytes. */
export interface RegisteredFile {
  readonly blob: Blob
  /** file name as picked or written, e.g. "IMG_0042.jpg" */
  readonly name: string
}

const files = new Map<string, RegisteredFile>()
let sequence = 0

/**
 * Files under opaque ids, which the app passes where a phone would pass a file path
 * (compression, upload, video covers). A released id reads as a missing file.
 */
export class FileRegistry {
  private constructor() {}

  static register(blob: Blob, name: string): string {
    sequence += 1
    const id = `file-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    files.set(id, { blob, name })
    return id
  }

  /** The file under the id, or null when there is none (never registered or released). */
  static get(id: string): RegisteredFile | null {
    return files.get(id) ?? null
  }

  static release(id: string): void {
    files.delete(id)
  }

  /** Forgets every file; tests start from an empty registry. */
  static reset(): void {
    files.clear()
  }
}
