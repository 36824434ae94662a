/** "m:ss" below an hour, else "h:mm:ss" (0 → 0:00, 65 s → 1:05, 3725 s → 1:02:05). */
export function formatAudioDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor(total / 60)
  const ss = String(total % 60).padStart(2, '0')
  if (hours < 1) return `${minutes}:${ss}`
  return `${hours}:${String(minutes % 60).padStart(2, '0')}:${ss}`
}

/** The length shown and dragged over: the player's once it told one, else the article's, in ms. */
export function effectiveLengthMs(reportedMs: number | null, statedSeconds: number): number {
  return reportedMs ?? statedSeconds * 1000
}

/** The played share, 0 … 1. */
export function progressOf(positionMs: number, totalMs: number): number {
  const total = Math.floor(totalMs)
  const divisor = Math.max(total, 1)
  return Math.min(1, Math.max(0, Math.min(Math.max(positionMs, 0), total) / divisor))
}

/** Where a seek goes, in ms, or null: only a length the player reported can be sought in. */
export function seekTargetMs(reportedMs: number | null, fraction: number): number | null {
  if (reportedMs === null || reportedMs <= 0) return null
  return Math.round(Math.floor(reportedMs) * fraction)
}

/** A music file's title: its name without the last extension (ride.mp3 → ride, a.b.m4a → a.b). */
export function musicTitleOf(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '')
}
