import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** A published version of the phone app, keys as the client's `AppVersion` reads them. */
export interface AppVersion {
  /** build number; larger is newer */
  versionCode: number
  versionName: string
  forceUpdate: boolean
  downloadUrl: string
  updateNote: string
}

type Row = Omit<AppVersion, 'forceUpdate'> & { forceUpdate: number }

export function createAppVersionRepo(db: Db) {
  const latest = db.prepare<[], Row>(`
    SELECT version_code AS versionCode, version_name AS versionName,
      force_update AS forceUpdate, download_url AS downloadUrl, update_note AS updateNote
    FROM app_versions ORDER BY id DESC LIMIT 1`)
  const insert = db.prepare(`
    INSERT INTO app_versions (version_code, version_name, force_update, download_url,
      update_note, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)

  return {
    latest(): AppVersion | undefined {
      const row = latest.get()
      return row && { ...row, forceUpdate: row.forceUpdate !== 0 }
    },

    /** Makes `version` the one offered, even when its code is lower than the last one. */
    publish(version: AppVersion): void {
      insert.run(
        version.versionCode,
        version.versionName,
        version.forceUpdate ? 1 : 0,
        version.downloadUrl,
        version.updateNote,
        timeText(),
      )
    },
  }
}

export type AppVersionRepo = ReturnType<typeof createAppVersionRepo>
