import { List, Map as MapIcon, RefreshCw } from 'lucide-react'
import { useLayoutEffect, useRef, useState } from 'react'
import type { WeatherInfo } from '../../data/models/weather-info'
import styles from './map-header.module.css'
import { weatherAdvice } from './weather-texts'

/** Marquee speed in CSS pixels per second, the blank between passes, and the rest after each. */
const MARQUEE_SPEED = 26
const MARQUEE_GAP = 48
const MARQUEE_PAUSE_MS = 1000

const MOTTO = '一花一世界'

export interface MapHeaderProps {
  /** the last available reading; null shows the motto */
  weather: WeatherInfo | null
  /** the reading's icon, once it is known to load */
  weatherIconPath: string | null
  /** a pull refresh is running */
  refreshing: boolean
  listMode: boolean
  onRefresh: () => void
  onToggleMode: () => void
}

/** The bar over the top of the map tab: weather or motto, refresh, and the map/list switch. */
export function MapHeader({
  weather,
  weatherIconPath,
  refreshing,
  listMode,
  onRefresh,
  onToggleMode,
}: MapHeaderProps) {
  const modeLabel = listMode ? '切换到地图' : '切换到列表'
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        <div className={styles.title}>
          {weather === null ? (
            <h1 className={styles.motto}>{MOTTO}</h1>
          ) : (
            <WeatherTitle weather={weather} iconPath={weatherIconPath} />
          )}
        </div>
        <button
          type="button"
          className={styles.button}
          title="刷新"
          aria-label="刷新"
          disabled={refreshing}
          onClick={onRefresh}
        >
          {refreshing ? (
            <span className={styles.spinner} role="progressbar" aria-label="刷新中" />
          ) : (
            <RefreshCw size={22} aria-hidden />
          )}
        </button>
        <button
          type="button"
          className={styles.button}
          title={modeLabel}
          aria-label={modeLabel}
          onClick={onToggleMode}
        >
          {listMode ? <MapIcon size={22} aria-hidden /> : <List size={22} aria-hidden />}
        </button>
      </div>
    </header>
  )
}

function WeatherTitle({ weather, iconPath }: { weather: WeatherInfo; iconPath: string | null }) {
  return (
    <div className={styles.weather}>
      <span className={styles.icon}>{iconPath !== null && <img src={iconPath} alt="" />}</span>
      <div className={styles.weatherText}>
        <div className={styles.cityLine}>
          <span className={styles.city}>{weather.city}</span>
          <span className={styles.condition}>{`${weather.text} ${weather.temp}°`}</span>
        </div>
        <AdviceLine text={`${weatherAdvice(weather)} · 和风天气`} />
      </div>
    </div>
  )
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** One line of text that scrolls right to left when it does not fit its width. */
function AdviceLine({ text }: { text: string }) {
  const boxRef = useRef<HTMLDivElement>(null)
  const textRef = useRef<HTMLSpanElement>(null)
  const trackRef = useRef<HTMLSpanElement>(null)
  /** the text's natural width, and whether it is wider than the line */
  const [fit, setFit] = useState({ width: 0, overflows: false })
  const [reduced] = useState(prefersReducedMotion)
  const overflows = fit.overflows
  const marquee = overflows && !reduced

  useLayoutEffect(() => {
    const box = boxRef.current
    const line = textRef.current
    if (box === null || line === null) return
    const measure = () => {
      const width = line.offsetWidth
      const next = width > box.clientWidth
      setFit((f) => (f.width === width && f.overflows === next ? f : { width, overflows: next }))
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(box)
    observer.observe(line)
    return () => observer.disconnect()
  }, [])

  const textWidth = fit.width
  useLayoutEffect(() => {
    const track = trackRef.current
    if (!marquee || track === null || typeof track.animate !== 'function') return
    const distance = textWidth + MARQUEE_GAP
    const scrollMs = (distance / MARQUEE_SPEED) * 1000
    const total = scrollMs + MARQUEE_PAUSE_MS
    // at the end of a pass the copy stands where the text began, so resting there is seamless
    const animation = track.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: `translateX(${-distance}px)`, offset: scrollMs / total },
        { transform: `translateX(${-distance}px)`, offset: 1 },
      ],
      { duration: total, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    )
    return () => animation.cancel()
  }, [marquee, textWidth])

  return (
    <div
      ref={boxRef}
      className={styles.advice}
      data-marquee={marquee || undefined}
      data-clipped={(overflows && reduced) || undefined}
    >
      <span ref={trackRef} className={styles.track}>
        <span ref={textRef} className={styles.adviceText}>
          {text}
        </span>
        {marquee && (
          <span className={styles.adviceCopy} aria-hidden>
            {text}
          </span>
        )}
      </span>
    </div>
  )
}
