import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** prepared: a ticket was given; stored: the bytes arrived and matched; completed: confirmed. */
export type UploadStatus = 'prepared' | 'stored' | 'completed'

export interface Upload {
  object_key: string
  owner_id: number
  purpose: string
  content_type: string
  file_size: number
  /** MD5, 32 lower-case hex digits */
  content_hash: string
  status: UploadStatus
  /** the path the file is served under, relative to the service's origin */
  file_url: string
  create_time: string
  complete_time: string | null
}

export type NewUpload = Pick<
  Upload,
  'object_key' | 'owner_id' | 'purpose' | 'content_type' | 'file_size' | 'content_hash' | 'file_url'
>

const COLUMNS = `object_key, owner_id, purpose, content_type, file_size, content_hash, status,
  file_url, create_time, complete_time`

export function createUploadRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO uploads (object_key, owner_id, purpose, content_type, file_size, content_hash,
      file_url, create_time)
    VALUES (@object_key, @owner_id, @purpose, @content_type, @file_size, @content_hash,
      @file_url, @create_time)`)
  const byKey = db.prepare<[string], Upload>(`SELECT ${COLUMNS} FROM uploads WHERE object_key = ?`)
  const reusable = db.prepare<[number, string, string], Upload>(`
    SELECT ${COLUMNS} FROM uploads
    WHERE owner_id = ? AND purpose = ? AND content_hash = ? AND status = 'completed'
    ORDER BY complete_time DESC LIMIT 1`)
  const setStatus = db.prepare('UPDATE uploads SET status = ? WHERE object_key = ?')
  const complete = db.prepare(
    "UPDATE uploads SET status = 'completed', complete_time = ? WHERE object_key = ?",
  )
  const ownedByUrl = db.prepare<[number, string, string], Upload>(`
    SELECT ${COLUMNS} FROM uploads
    WHERE owner_id = ? AND purpose = ? AND file_url = ? AND status = 'completed'`)

  return {
    create(upload: NewUpload): void {
      insert.run({ ...upload, create_time: timeText() })
    },

    find(objectKey: string): Upload | undefined {
      return byKey.get(objectKey)
    },

    /** The owner's finished upload of the same bytes for the same purpose, if any. */
    findReusable(ownerId: number, purpose: string, contentHash: string): Upload | undefined {
      return reusable.get(ownerId, purpose, contentHash)
    },

    /** The owner's finished upload for `purpose` served at `fileUrl` (a path). */
    findOwnedByUrl(ownerId: number, purpose: string, fileUrl: string): Upload | undefined {
      return ownedByUrl.get(ownerId, purpose, fileUrl)
    },

    markStored(objectKey: string): void {
      setStatus.run('stored', objectKey)
    },

    markCompleted(objectKey: string): void {
      complete.run(timeText(), objectKey)
    },
  }
}

export type UploadRepo = ReturnType<typeof createUploadRepo>
