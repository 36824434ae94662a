/** Hashing reads the file in slices of this many bytes, never the whole file at once. */
const HASH_CHUNK_BYTES = 4 * 1024 * 1024

/** What lets the service recognise bytes it already holds. */
export interface FileFingerprint {
  /** MD5, 32 lower-case hex digits */
  contentHash: string
  /** the same 16 bytes in standard Base64 */
  contentMd5: string
}

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** One streamed MD5 pass over the blob. */
export async function fingerprintOf(blob: Blob): Promise<FileFingerprint> {
  // the hasher loads with the first upload, not with the app's start
  const { createMD5 } = await import('hash-wasm')
  const md5 = await createMD5()
  md5.init()
  for (let offset = 0; offset < blob.size; offset += HASH_CHUNK_BYTES) {
    const chunk = await blob.slice(offset, offset + HASH_CHUNK_BYTES).arrayBuffer()
    md5.update(new Uint8Array(chunk))
  }
  const digest = md5.digest('binary')
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  return { contentHash: hex, contentMd5: base64Of(digest) }
}
