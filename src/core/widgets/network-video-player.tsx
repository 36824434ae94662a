/*
 * Plays one network video inline, under a poster that stays until the first tap that counts. A
 * valid address or a retry starts a run with its own video element; attachVideo wires its events
 * and later releases it. Events pass through onMediaEvent, which first waits for metadata or an
 * error and then copies the element's state into value for drawing. Taps go through
 * togglePlayback, which records the user's wish in wantPlaying; when buffering ends, that wish
 * decides whether playback resumes. Several refs mirror state that callbacks must read before the
 * next render, so both have to be written together.
 */
import { Play, RotateCw } from 'lucide-react'
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react'
import { AppColors } from '../theme/app-colors'
import { FallbackImage } from './fallback-image'
import styles from './network-video-player.module.css'

export interface NetworkVideoPlayerProps {
  /** the video's address */
  url: string
  /** candidate URLs of the poster, in the order to try; may be empty */
  posterUrls: readonly string[]
  /** width / height as stored by the server; outside 0.2 … 5.0 it counts as unknown */
  aspectRatio: number
}

const INVALID_URL = '视频地址无效'
const LOAD_FAILED = '视频加载失败，请检查网络后重试'
/**
 * Used until a valid ratio is known, and for good when none turns up.
 */
const DEFAULT_RATIO = 16 / 9
/** Seconds an arrow key moves the scrub bar. */
const KEY_STEP_S = 5

/**
 * Events that make the player read the element again. Attaching and releasing both walk this list,
 * so an event added here is also removed.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'error',
  'timeupdate',
  'durationchange',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'canplaythrough',
  'seeked',
  'ended',
  'resize',
] as const

/**
 * Both ends are valid, NaN and infinities are not. 9 / 16 = 0.5625 passes while 0 and 6 fail,
 * which is why 0 can stand for an unknown ratio.
 */
function validAspectRatio(x: number): boolean {
  return Number.isFinite(x) && x >= 0.2 && x <= 5.0
}

/** What the player reports, read from the element after each of its events. */
interface PlayerValue {
  /**
   * False both while paused and after the end.
   */
  playing: boolean
  buffering: boolean
  /** s */
  position: number
  /** s; 0 while unknown */
  duration: number
  /** s; end of the loaded stretch */
  buffered: number
  videoWidth: number
  videoHeight: number
}

const NO_VALUE: PlayerValue = {
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  buffered: 0,
  videoWidth: 0,
  videoHeight: 0,
}

/**
 * Takes buffering as an argument, since it is tracked from the waiting and canplay events rather
 * than read from the element.
 */
function readValue(el: HTMLVideoElement, buffering: boolean): PlayerValue {
  // NaN, reported before the metadata, and Infinity, reported for an endless stream, both become
  // 0.
  const duration = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0
  const ranges = el.buffered
  return {
    playing: !el.paused && !el.ended,
    buffering,
    position: el.currentTime,
    duration,
    buffered: ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0,
    videoWidth: el.videoWidth,
    videoHeight: el.videoHeight,
  }
}

/** One player run: its own element, made for one address. */
interface Run {
  /**
   * Key of the video element. It grows with each run, so even a retry of the same address mounts a
   * new element.
   */
  id: number
  /** null once the run's player has been released */
  src: string | null
}

/**
 * An inline player of one network video: poster until the first tap, play button, buffering
 * spinner, scrub bar, and an error line with retry. It never starts by itself.
 */
export function NetworkVideoPlayer({ url, posterUrls, aspectRatio }: NetworkVideoPlayerProps) {
  // Null before the first effect has run and after an address that cannot be parsed.
  const [run, setRun] = useState<Run | null>(null)
  const [ready, setReady] = useState(false)
  const [loading, setLoading] = useState(true)
  const [showPoster, setShowPoster] = useState(true)
  const [buffering, setBuffering] = useState(false)
  // Ratio learned from the poster or the video; 0 while unknown.
  const [resolvedRatio, setResolvedRatio] = useState(0)
  const [error, setError] = useState<string | null>(null)
  const [value, setValue] = useState<PlayerValue>(NO_VALUE)

  const mounted = useRef(true)
  // Element of the current run; events from another element are ignored.
  const video = useRef<HTMLVideoElement | null>(null)
  const runs = useRef(0)
  const readyRef = useRef(false)
  // What the user asked for, which can differ from what the element does: it stays set through a
  // stall, and is cleared by a pausing tap, by reaching the end and by a new run.
  const wantPlaying = useRef(false)
  // Set while an automatic play() is pending, so that events arriving meanwhile do not start
  // another.
  const resuming = useRef(false)
  // Buffering state last acted upon; compared with a new reading, it tells that buffering has just
  // ended.
  const bufferingRef = useRef(false)
  // Set by waiting, cleared by playing, canplay or canplaythrough, and carried into each reading.
  const playerBuffering = useRef(false)
  const resolvedRef = useRef(0)

  // Blank addresses do not count as a poster; without one the first tap has nothing to uncover.
  const hasPoster = posterUrls.some((u) => u.trim() !== '')
  const posterShown = showPoster && hasPoster
  // A valid stored ratio wins over a learned one, and the default comes last.
  const layoutRatio = validAspectRatio(aspectRatio)
    ? aspectRatio
    : validAspectRatio(resolvedRatio)
      ? resolvedRatio
      : DEFAULT_RATIO

  // The ref serves the picture and media callbacks at once, the state redraws the box.
  const resolve = (ratio: number) => {
    resolvedRef.current = ratio
    setResolvedRatio(ratio)
  }

  // Called with an address by the effect and without one by the retry button, which then uses the
  // url of the latest render.
  const initialize = (address: string = url) => {
    let href: string
    try {
      // Parsed without a base, so 'video.mp4' throws and ends in the invalid-address error, while
      // surrounding blanks are tolerated.
      href = new URL(address.trim()).href
    } catch {
      // The old address's player must not live on under the error.
      setRun(null)
      readyRef.current = false
      setReady(false)
      setLoading(false)
      setError(INVALID_URL)
      return
    }
    // A new run gets a new element; the previous one is released when it unmounts.
    const id = ++runs.current
    setRun({ id, src: href })
    // Must be false before the new element's events arrive; otherwise its loadedmetadata would
    // skip the branch that ends the loading state.
    readyRef.current = false
    setReady(false)
    setLoading(true)
    setShowPoster(true)
    bufferingRef.current = false
    setBuffering(false)
    // A fresh run waits for a tap, even if the previous one was playing.
    wantPlaying.current = false
    setError(null)
    setValue(NO_VALUE)
  }

  const resumeAfterBuffering = async (el: HTMLVideoElement, v: PlayerValue) => {
    if (resuming.current) return
    resuming.current = true
    try {
      // A duration of 0 means unknown and does not block resuming. At 4 of 10 s playback may go
      // on, at 10 of 10 s it may not.
      const beforeEnd = v.duration <= 0 || v.position < v.duration
      if (el === video.current && wantPlaying.current && !v.playing && !v.buffering && beforeEnd) {
        await el.play()
      }
    } catch {
      // A failed automatic resume leaves the play button to the user.
    } finally {
      resuming.current = false
    }
  }

  const onControllerChanged = (el: HTMLVideoElement, v: PlayerValue) => {
    // Comes first, so that buffering which ends at the very end of the video does not start it
    // again.
    if (v.duration > 0 && v.position >= v.duration) wantPlaying.current = false
    // Has to run before bufferingRef is updated below, because the end of buffering shows as the
    // difference between the old state and the new one.
    if (bufferingRef.current && !v.buffering && wantPlaying.current && !v.playing) {
      void resumeAfterBuffering(el, v)
    }
    if (v.buffering !== bufferingRef.current && mounted.current) {
      bufferingRef.current = v.buffering
      setBuffering(v.buffering)
    }
  }

  const onMediaEvent = (el: HTMLVideoElement, type: string) => {
    if (el !== video.current) return
    if (type === 'waiting') playerBuffering.current = true
    else if (type === 'playing' || type === 'canplay' || type === 'canplaythrough') {
      playerBuffering.current = false
    }
    // Before the metadata only loadedmetadata and error have an effect; other events return
    // without touching value.
    if (!readyRef.current) {
      if (type === 'loadedmetadata') {
        readyRef.current = true
        setReady(true)
        setLoading(false)
        // A ratio already taken from the poster stays, so the box does not change shape when the
        // video's size arrives.
        if (!validAspectRatio(resolvedRef.current)) {
          const own = el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0
          resolve(validAspectRatio(own) ? own : 0)
        }
      } else if (type === 'error') {
        // Dropping src unmounts the element, which stops and releases it through its ref cleanup.
        setRun((r) => (r ? { id: r.id, src: null } : r))
        setLoading(false)
        setError(LOAD_FAILED)
        return
      } else {
        return
      }
    }
    // loadedmetadata falls through to this point too, so the duration is drawn together with the
    // ready state.
    const v = readValue(el, playerBuffering.current)
    setValue(v)
    onControllerChanged(el, v)
  }

  // The listeners live as long as the element, while onMediaEvent is created anew on each render.
  // Calling through the ref gives them the latest one without attaching again.
  const latestOnMediaEvent = useRef(onMediaEvent)
  latestOnMediaEvent.current = onMediaEvent

  // Stable, so React attaches each run's element once and releases it only when it goes.
  const attachVideo = useCallback((el: HTMLVideoElement | null) => {
    if (!el) return
    video.current = el
    playerBuffering.current = false
    const listener = (e: Event) => latestOnMediaEvent.current(el, e.type)
    for (const type of MEDIA_EVENTS) el.addEventListener(type, listener)
    // Listeners go first, so the pause and load below cannot report into the component. Removing
    // src and calling load() makes the browser let go of the media; pause() alone would keep it.
    return () => {
      for (const type of MEDIA_EVENTS) el.removeEventListener(type, listener)
      // Compared first, so that releasing an old element cannot clear the reference to a newer
      // one.
      if (video.current === el) video.current = null
      el.pause()
      el.removeAttribute('src')
      el.load()
    }
  }, [])

  // Loads the first non-blank poster off the page to learn its shape, unless the stored ratio is
  // already valid. The returned function makes a late result count for nothing.
  const resolvePosterAspectRatio = (): (() => void) => {
    if (validAspectRatio(aspectRatio)) return () => {}
    const first = posterUrls.find((u) => u.trim() !== '')
    if (first === undefined) return () => {}
    let live = true
    const picture = new Image()
    picture.onload = () => {
      picture.onload = null
      picture.onerror = null
      // A height of 0 would make the division infinite or NaN, so it counts as unknown.
      const ratio = picture.naturalHeight < 1 ? 0 : picture.naturalWidth / picture.naturalHeight
      // Taken only while no ratio is known: whichever of poster and video reports a valid one
      // first keeps it.
      if (live && validAspectRatio(ratio) && resolvedRef.current === 0) resolve(ratio)
    }
    picture.onerror = () => {
      picture.onload = null
      picture.onerror = null
    }
    // Set last, so that both handlers are in place before loading begins.
    picture.src = first
    return () => {
      live = false
    }
  }

  // Only a new address starts over; a new poster list or ratio changes the layout alone.
  const startForUrl = useEffectEvent((address: string) => {
    // Goes before the poster probe, whose result is accepted only at 0. A retry calls initialize
    // directly and so keeps the ratio learned before.
    resolve(0)
    const stopPoster = resolvePosterAspectRatio()
    initialize(address)
    return stopPoster
  })
  // The function returned by startForUrl is the effect's cleanup: it cancels the poster probe on a
  // new address or on unmount.
  useEffect(() => startForUrl(url), [url])

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const togglePlayback = async () => {
    const el = video.current
    // Taps before the metadata are dropped, and the poster stays.
    if (!readyRef.current || !el) return
    if (showPoster && hasPoster) setShowPoster(false)
    // Either the wish or real playback makes the tap a pause, so a tap during a stall withdraws
    // the wish instead of calling play() again.
    if (wantPlaying.current || (!el.paused && !el.ended)) {
      wantPlaying.current = false
      el.pause()
    } else {
      // Set before the wait, so that events arriving while play() is pending already see the wish.
      wantPlaying.current = true
      try {
        await el.play()
      } catch {
        // Interrupted by a pause or refused by the browser: the play button stays.
      }
    }
    // During the wait a new address may have replaced the element; its reading must not overwrite
    // the new run's values.
    if (mounted.current && el === video.current) setValue(readValue(el, playerBuffering.current))
  }

  const seekTo = (seconds: number) => {
    const el = video.current
    if (!el || value.duration <= 0) return
    // At 28 of 30 s the right arrow asks for 33 and gets 30. No state is set here: the bar follows
    // when the element reports its next event.
    el.currentTime = Math.min(Math.max(seconds, 0), value.duration)
  }

  // Serves both press and move. The press captures the pointer, and a move counts only while it is
  // captured, so merely hovering over the bar does not seek.
  const onScrubPointer = (e: PointerEvent<HTMLDivElement>) => {
    if (e.type === 'pointerdown') e.currentTarget.setPointerCapture?.(e.pointerId)
    else if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) return
    const rect = e.currentTarget.getBoundingClientRect()
    if (rect.width <= 0) return
    // A point 50 px into a 200 px bar of a 30 s video gives 0.25 * 30 = 7.5 s. The width check
    // above prevents a division by zero.
    seekTo(((e.clientX - rect.left) / rect.width) * value.duration)
  }

  const onScrubKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') seekTo(value.position + KEY_STEP_S)
    else if (e.key === 'ArrowLeft') seekTo(value.position - KEY_STEP_S)
    else return
    // Reached only for the two arrows, so Tab and other keys keep their usual effect.
    e.preventDefault()
  }

  const naturalSize = value.videoWidth > 0 && value.videoHeight > 0
  // Share of the duration as a percentage, at most 100: 7.5 of 30 s gives 25. An unknown duration
  // gives 0 instead of dividing by zero.
  const fraction = (s: number) => (value.duration > 0 ? Math.min(s / value.duration, 1) * 100 : 0)

  // The video stays mounted while hidden, since its metadata must load underneath the poster.
  // Above it comes one centre element at a time: loading spinner, error with retry, buffering
  // spinner or play button. The scrub bar needs both a ready player and an uncovered video.
  return (
    <div className={styles.frame}>
      <div className={styles.box} style={{ '--ratio': String(layoutRatio) } as CSSProperties}>
        {run?.src && (
          // biome-ignore lint/a11y/useMediaCaption: the service stores no caption tracks
          <video
            key={run.id}
            ref={attachVideo}
            className={styles.video}
            src={run.src}
            preload="metadata"
            playsInline
            data-hidden={posterShown || !ready || undefined}
            style={{ objectFit: naturalSize ? 'contain' : 'fill' }}
            onClick={() => void togglePlayback()}
          />
        )}
        {posterShown ? (
          <div className={styles.layer} onClick={() => void togglePlayback()}>
            <FallbackImage
              urls={posterUrls}
              fit="cover"
              backgroundColor={AppColors.backgroundElement}
            />
          </div>
        ) : (
          !ready && <div className={`${styles.layer} ${styles.plain}`} />
        )}

        {loading ? (
          <div className={styles.centre}>
            <span className={`${styles.spinner} ${styles.loadingSpinner}`} role="progressbar" />
          </div>
        ) : error !== null ? (
          <div className={styles.centre}>
            <button type="button" className={styles.retry} onClick={() => initialize()}>
              <RotateCw size={18} aria-hidden />
              {error}
            </button>
          </div>
        ) : ready ? (
          <div className={styles.centre}>
            {value.buffering || buffering ? (
              <span className={`${styles.spinner} ${styles.bufferingSpinner}`} role="progressbar" />
            ) : value.playing ? null : (
              <button
                type="button"
                className={styles.play}
                title="播放视频"
                aria-label="播放视频"
                onClick={() => void togglePlayback()}
              >
                <Play size={38} fill="currentColor" strokeLinejoin="round" aria-hidden />
              </button>
            )}
          </div>
        ) : null}

        {ready && !posterShown && (
          <div
            className={styles.scrub}
            role="slider"
            tabIndex={0}
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={Math.round(value.duration)}
            aria-valuenow={Math.round(value.position)}
            onPointerDown={onScrubPointer}
            onPointerMove={onScrubPointer}
            onKeyDown={onScrubKey}
          >
            <div className={styles.track}>
              <div className={styles.buffered} style={{ width: `${fraction(value.buffered)}%` }} />
              <div className={styles.played} style={{ width: `${fraction(value.position)}%` }} />
            </div>
          </div>
        )}
      </div>
    </div>
  )
}
