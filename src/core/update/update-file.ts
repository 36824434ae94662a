import { ApiConfig } from '../../data/api/api-config'

/**
 * The package's file name. The version name comes from the service, so only letters, digits,
 * ".", "_" and "-" of it reach the name; anything else could make it a path.
 */
export function updateFilename(versionName: string): string {
  return `app-release-${versionName.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`
}

/**
 * The absolute address to download from, or null when it is refused: only https, or the API's
 * own origin (where a relative address also points).
 */
export function acceptedDownloadUrl(downloadUrl: string): string | null {
  let base: URL
  let url: URL
  try {
    base = new URL(ApiConfig.baseUrl)
    url = new URL(downloadUrl.trim(), `${base.origin}/`)
  } catch {
    return null
  }
  if (url.protocol === 'https:') return url.href
  if (url.protocol === 'http:' && url.origin === base.origin) return url.href
  return null
}
