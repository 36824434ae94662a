/*
 * Plays one audio track in a card with a play button, a slider and time labels. On mount the
 * effect subscribes to the player and runs prepare, which loads the source and then starts it;
 * later starts come from toggle or a retry, and pauses from toggle, a hidden document or a pushed
 * route. Player events feed position and duration, and each render derives the total, the slider
 * value and the labels from them. Some state has a ref beside it, for callbacks that outlive the
 * render they were made in.
 */
import { Music, Pause, Play } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { appRouteObserver } from '../../core/navigation/app-route-observer'
import { type AudioPlayer, AudioPlayers } from '../../platform/audio-player'
import { useRouteAware } from '../../platform/navigator'
import styles from './article-audio-card.module.css'
import {
  effectiveLengthMs,
  formatAudioDuration,
  progressOf,
  seekTargetMs,
} from './audio-card-rules'

export interface ArticleAudioCardProps {
  /** the absolute audio URL */
  url: string
  title: string
  artist: string
  /** the length the article states, whole seconds; 0 when not given */
  durationSeconds: number
}

/**
 * An article's music: starts by itself, pauses when the page is hidden or another page is
 * pushed over it, and never resumes by itself. The inputs are read once.
 */
export function ArticleAudioCard(props: ArticleAudioCardProps) {
  // Kept from the first render, so a different url needs a new card, for instance through another
  // key.
  const [inputs] = useState(props)
  // The initializer form keeps create from running on every render. The effect's cleanup releases
  // this player.
  const [player] = useState<AudioPlayer>(() => AudioPlayers.create())
  const [loading, setLoading] = useState(true)
  const [playing, setPlaying] = useState(false)
  const [error, setError] = useState(false)
  const [dragging, setDragging] = useState(false)
  const [dragValue, setDragValue] = useState(0)
  const [position, setPosition] = useState(0)
  // null until the player reports a length. Seeking depends on this one, while the total can fall
  // back on the stated seconds.
  const [duration, setDuration] = useState<number | null>(null)
  // Turned off by the cleanup; code that resumes after an await checks it before setting state.
  const mounted = useRef(true)
  // The position listener is bound once and would keep seeing the first render's dragging, so it
  // reads this ref.
  const draggingRef = useRef(false)
  const playingRef = useRef(false)
  playingRef.current = playing
  // a pause asked for while a start is still on its way: the start must not win
  const pauseAfterStart = useRef(false)

  /** Starts the player; false when a pause came in meanwhile, which then holds. */
  const start = async (): Promise<boolean> => {
    // Clears what an earlier pause left behind; otherwise that old request would cancel this
    // start.
    pauseAfterStart.current = false
    await player.resume()
    if (!pauseAfterStart.current) return true
    pauseAfterStart.current = false
    // The player is already running at this point, so it has to be paused again before false is
    // returned.
    await player.pause().catch(() => {})
    return false
  }

  const prepare = async () => {
    try {
      await player.setSource(inputs.url)
    } catch {
      // Only a failed load counts as an error. A refused start further down leaves the card ready
      // with the play icon.
      if (mounted.current) {
        setLoading(false)
        setError(true)
      }
      return
    }
    // If the card went away during the load, its player has been released and must not be started.
    if (!mounted.current) return
    setLoading(false)
    try {
      const started = await start()
      if (mounted.current) setPlaying(started)
    } catch {
      if (mounted.current) setPlaying(false)
    }
  }

  const pausePlayback = () => {
    // Set before the check below: during a pending start playingRef is still false, and this flag
    // is all that start will find.
    pauseAfterStart.current = true
    if (!playingRef.current) return
    void player.pause().catch(() => {})
    // Written at once instead of with the next render, so a second call arriving before that does
    // not pause again.
    playingRef.current = false
    if (mounted.current) setPlaying(false)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the card
  useEffect(() => {
    mounted.current = true
    const off = [
      player.onPosition((ms) => {
        // Position events are dropped during a drag, so the time label holds still as well.
        if (mounted.current && !draggingRef.current) setPosition(ms)
      }),
      player.onDuration((ms) => mounted.current && setDuration(ms)),
      player.onComplete(() => {
        if (!mounted.current) return
        setPlaying(false)
        setPosition(0)
      }),
    ]
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') pausePlayback()
    }
    document.addEventListener('visibilitychange', onVisibility)
    void prepare()
    return () => {
      mounted.current = false
      document.removeEventListener('visibilitychange', onVisibility)
      for (const o of off) o()
      player.release()
    }
  }, [player])

  useRouteAware(appRouteObserver, { didPushNext: pausePlayback })

  const toggle = async () => {
    if (loading || error) return
    try {
      if (playing) {
        await player.pause()
        if (mounted.current) setPlaying(false)
      } else {
        const started = await start()
        // When started is false, pausePlayback came in during the start and the player is already
        // paused again.
        if (mounted.current && started) setPlaying(true)
      }
    } catch {}
  }

  const retry = () => {
    // Clears the error and shows the spinner again; prepare then loads the same url and starts it
    // if that works.
    setError(false)
    setLoading(true)
    void prepare()
  }

  const seek = async (fraction: number) => {
    // With a reported 90_000 ms a fraction of 0.5 gives 45_000; while duration is null there is no
    // target and the player is left alone.
    const target = seekTargetMs(duration, fraction)
    if (target === null) return
    try {
      await player.seek(target)
      if (mounted.current) setPosition(target)
    } catch {}
  }

  // A reported 90_000 ms takes precedence over a stated 200 seconds. A total of 0 turns the slider
  // off and shows "--:--".
  const total = effectiveLengthMs(duration, inputs.durationSeconds)
  const progress = progressOf(position, total)
  const value = dragging ? dragValue : progress
  const title = inputs.title.trim() || '文章配乐'
  const artist = inputs.artist.trim()

  // Ends a drag with its single seek; the changes before it moved only the slider.
  const endDrag = (v: number) => {
    void seek(v)
    draggingRef.current = false
    setDragging(false)
  }

  return (
    <div className={styles.card} data-testid="audio-card" data-playing={playing || undefined}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          aria-label={playing ? '暂停' : '播放'}
          aria-busy={loading || undefined}
          onClick={() => void toggle()}
        >
          {loading ? (
            <span className={styles.spinner} aria-hidden />
          ) : playing ? (
            <Pause size={20} aria-hidden />
          ) : (
            <Play size={20} aria-hidden />
          )}
        </button>
        <div className={styles.texts}>
          <span className={styles.title}>
            <Music size={14} aria-hidden />
            <span className={styles.titleText}>{title}</span>
          </span>
          {artist !== '' && <span className={styles.artist}>{artist}</span>}
        </div>
      </div>
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={1}
        step={0.001}
        aria-label="播放进度"
        value={value}
        style={{ '--progress': `${value * 100}%` } as React.CSSProperties}
        onPointerDown={(e) => {
          // Without a length a fraction cannot be turned into a time, so no drag begins.
          if (total <= 0) {
            e.preventDefault()
            return
          }
          draggingRef.current = true
          setDragging(true)
          setDragValue(Number(e.currentTarget.value))
        }}
        onChange={(e) => {
          if (total <= 0) return
          const v = Number(e.target.value)
          setDragValue(v)
          // A change outside a pointer drag, as from the arrow keys, seeks at once; during a drag
          // the seek waits for pointerup.
          if (!draggingRef.current) void seek(v)
        }}
        onPointerUp={(e) => {
          if (draggingRef.current) endDrag(Number(e.currentTarget.value))
        }}
      />
      <div className={styles.times}>
        <span>{formatAudioDuration(position)}</span>
        {error ? (
          <button type="button" className={styles.error} onClick={retry}>
            播放失败，点击重试
          </button>
        ) : (
          <span>{total <= 0 ? '--:--' : formatAudioDuration(total)}</span>
        )}
      </div>
    </div>
  )
}
