/** What the music card asks of an audio player (the browser's audio element stands in). */
export interface AudioPlayer {
  /** prepares the source; fails when it cannot be played */
  setSource(url: string): Promise<void>
  /** starts or continues; fails when the browser refuses (autoplay) */
  resume(): Promise<void>
  pause(): Promise<void>
  /** ms */
  seek(positionMs: number): Promise<void>
  /** stops and frees the source */
  release(): void
  /** each returns its unsubscribe */
  onPosition(listener: (ms: number) => void): () => void
  onDuration(listener: (ms: number) => void): () => void
  onComplete(listener: () => void): () => void
}

function listen<K extends keyof HTMLMediaElementEventMap>(
  el: HTMLAudioElement,
  type: K,
  handler: () => void,
): () => void {
  el.addEventListener(type, handler)
  return () => el.removeEventListener(type, handler)
}

/** An audio element per player; the source is kept after it ends, so a play starts over. */
export function createAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  return {
    setSource(url) {
      return new Promise((resolve, reject) => {
        const done = (error: Error | null) => {
          el.removeEventListener('loadedmetadata', ok)
          el.removeEventListener('error', bad)
          if (error) reject(error)
          else resolve()
        }
        const ok = () => done(null)
        const bad = () => done(new Error('[audio] the source cannot be played'))
        el.addEventListener('loadedmetadata', ok)
        el.addEventListener('error', bad)
        el.src = url
        el.load()
      })
    },
    resume: () => el.play(),
    async pause() {
      el.pause()
    },
    async seek(ms) {
      el.currentTime = ms / 1000
    },
    release() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onPosition: (l) => listen(el, 'timeupdate', () => l(Math.round(el.currentTime * 1000))),
    onDuration: (l) =>
      listen(el, 'durationchange', () => {
        if (Number.isFinite(el.duration) && el.duration > 0) l(Math.round(el.duration * 1000))
      }),
    onComplete: (l) => listen(el, 'ended', l),
  }
}

let factory: () => AudioPlayer = createAudioPlayer

/** The players the app makes; tests put a fake in. */
export const AudioPlayers = {
  create: (): AudioPlayer => factory(),
  setFactory(make: (() => AudioPlayer) | null): void {
    factory = make ?? createAudioPlayer
  },
}
