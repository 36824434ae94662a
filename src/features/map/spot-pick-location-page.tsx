/*
 * Lets the user choose a point by moving a map under a fixed pin or by picking a search hit, names
 * it by reverse geocoding and returns it through the navigator. The held centre is the shared
 * state: camera stops, the device position, map readings and chosen hits write it, and reverse
 * reads it. Map creation supplies the controller and starts the first lookup; later camera stops
 * trigger one after a delay. Tickets from reverseRequests let only the newest answer change the
 * card, while confirm uses the return value of its own call.
 */
import { MapPin, Search, X } from 'lucide-react'
import { type KeyboardEvent, useEffect, useRef, useState } from 'react'
import type { AmapCameraState } from '../../core/map/amap-camera-state'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMapView } from '../../core/map/amap-map-view'
import { AmapPickedLocation } from '../../core/map/amap-picked-location'
import type { AmapPoiResult } from '../../core/map/amap-poi-result'
import { LocationService } from '../../core/map/location-service'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { PlatformException } from '../../platform/method-channel'
import { useNavigator, useRoute } from '../../platform/navigator'
import styles from './spot-pick-location-page.module.css'

/** Where the picker starts without a start point or a device position (GCJ-02). */
const DEFAULT_LATITUDE = 30.2741
const DEFAULT_LONGITUDE = 120.1551
const MAP_ZOOM = 15
/**
 * Closer than MAP_ZOOM, used when the camera moves to a chosen search hit.
 */
const HIT_ZOOM = 16
/** ms after the camera rests before the point under the pin is named */
const REVERSE_DELAY_MS = 220
/** ms after the last keystroke before a place search goes out */
const SEARCH_DELAY_MS = 350

export interface SpotPickLocationPageProps {
  /** GCJ-02 degrees; the page has a start point only when both are given */
  initialLatitude?: number
  initialLongitude?: number
}

interface Centre {
  latitude: number
  longitude: number
}

/** What one reverse geocoding asked about and what it answered (null: nothing). */
interface ReverseAnswer extends Centre {
  /**
   * Also null when the lookup failed, since reverse treats an error as no answer.
   */
  place: AmapPickedLocation | null
}

/** Takes the numbers of a "getCenter" answer, keeping the held value for any that is missing. */
function centreFrom(answer: Record<string, unknown> | null, held: Centre): Centre {
  // Each number is checked on its own: { latitude: 30.3 } with 30.2, 120.1 held gives 30.3, 120.1.
  if (answer === null) return held
  const { latitude, longitude } = answer
  return {
    latitude: typeof latitude === 'number' ? latitude : held.latitude,
    longitude: typeof longitude === 'number' ? longitude : held.longitude,
  }
}

/**
 * A full-screen map with a fixed centre pin: move the map or search a place, then confirm.
 * Pops with an `AmapPickedLocation` of the map centre, or nothing on back.
 */
export function SpotPickLocationPage({
  initialLatitude,
  initialLongitude,
}: SpotPickLocationPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  // Decides whether the device position is asked for. The test is against undefined, so a
  // coordinate of 0 counts as given.
  const hasStart = initialLatitude !== undefined && initialLongitude !== undefined
  // Fixed at the first render, so later prop changes do not alter the coordinates handed to the
  // map view.
  const [start] = useState<Centre>(() => ({
    latitude: initialLatitude ?? DEFAULT_LATITUDE,
    longitude: initialLongitude ?? DEFAULT_LONGITUDE,
  }))
  // The held centre changes with every camera stop and never rebuilds by itself.
  const centre = useRef<Centre>(start)
  const controllerRef = useRef<AmapMapController | null>(null)
  // Checked after each wait, because answers may arrive once the page has closed.
  const mounted = useRef(true)
  const locationStarted = useRef(false)
  const reverseTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Held in state so that one instance lives across renders; a fresh one would not know the
  // tickets already handed out.
  const [reverseRequests] = useState(() => new NewestRequest())
  const inputRef = useRef<HTMLInputElement>(null)
  // Mirrors query for search, which runs from a timer created before the new text was rendered and
  // would otherwise see the old text.
  const queryRef = useRef('')

  const [picked, setPicked] = useState<AmapPickedLocation | null>(null)
  const [query, setQueryState] = useState('')
  const [poiResults, setPoiResults] = useState<readonly AmapPoiResult[]>([])
  const [searching, setSearching] = useState(false)
  const [reversing, setReversing] = useState(false)
  const [locating, setLocating] = useState(false)

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true
    return () => {
      mounted.current = false
      if (reverseTimer.current !== null) clearTimeout(reverseTimer.current)
      if (searchTimer.current !== null) clearTimeout(searchTimer.current)
    }
  }, [])

  const setQuery = (text: string) => {
    queryRef.current = text
    setQueryState(text)
  }

  /** Names the held centre; only the newest call's answer reaches the card. */
  const reverse = async (): Promise<ReverseAnswer | null> => {
    const controller = controllerRef.current
    if (!mounted.current || controller === null) return null
    // Copied before the wait, since a camera stop may replace the held centre meanwhile; the
    // answer stays paired with the point it was asked for.
    const asked = { ...centre.current }
    const ticket = reverseRequests.begin()
    setReversing(true)
    let place: AmapPickedLocation | null = null
    try {
      place = await controller.reverseGeocode(asked.latitude, asked.longitude)
    } catch {
      place = null
    }
    // An overtaken call leaves the busy text alone too, because the newer call is still running
    // and will clear it.
    if (mounted.current && reverseRequests.isNewest(ticket)) {
      setPicked(place)
      setReversing(false)
    }
    // Returned even when the ticket is no longer the newest; confirm relies on this.
    return { ...asked, place }
  }

  // Runs once per page: names the given start point, or asks for the device position first and
  // falls back to the default centre.
  const initializeLocation = async () => {
    if (!mounted.current || locationStarted.current) return
    // Set before the first await, so a second map creation cannot start another round.
    locationStarted.current = true
    if (hasStart) {
      await reverse()
      return
    }
    setLocating(true)
    try {
      let reading: Awaited<ReturnType<typeof LocationService.getLocation>>
      try {
        reading = await LocationService.getLocation()
      } catch (e) {
        // Any other error ends here without a message or a lookup; the finally block still enables
        // the confirm button.
        if (!(e instanceof PlatformException)) return
        // A cancelled request stays silent but is followed by the same lookup of the default
        // centre.
        if (e.code !== 'cancelled' && mounted.current) {
          AppToast.show('无法获取当前位置，已使用默认位置')
        }
        await reverse()
        return
      }
      if (reading === null) {
        if (mounted.current) AppToast.show('无法获取当前位置，已使用默认位置')
        await reverse()
        return
      }
      // Written before the camera moves, so reverse names the device position even if setCenter
      // fails.
      centre.current = { latitude: reading.latitude, longitude: reading.longitude }
      try {
        await controllerRef.current?.setCenter(reading.latitude, reading.longitude, MAP_ZOOM, {
          animated: false,
        })
      } catch {
        // the camera stays; the point is still named below
      }
      await reverse()
    } finally {
      if (mounted.current) setLocating(false)
    }
  }

  const onMapCreated = (controller: AmapMapController) => {
    // Stored first, because reverse returns null while there is no controller.
    controllerRef.current = controller
    void initializeLocation()
  }

  const onCameraIdle = (camera: AmapCameraState) => {
    centre.current = { latitude: camera.latitude, longitude: camera.longitude }
    // Each stop restarts the wait: stops at 0 and 100 ms give a single lookup at 320 ms, for the
    // second point.
    if (reverseTimer.current !== null) clearTimeout(reverseTimer.current)
    reverseTimer.current = setTimeout(() => {
      reverseTimer.current = null
      void reverse()
    }, REVERSE_DELAY_MS)
  }

  const search = async () => {
    const keyword = queryRef.current.trim()
    const controller = controllerRef.current
    if (keyword === '' || controller === null) return
    setSearching(true)
    try {
      // Reads the map's present centre so hits are sought around what is on screen. A failure here
      // ends the search with the same message as a failed query.
      centre.current = centreFrom(await controller.getCenter(), centre.current)
      const { latitude, longitude } = centre.current
      let hits = await controller.searchPoi(keyword, { latitude, longitude })
      // Nothing found around the centre, so the keyword is tried once more without a location.
      if (hits.length === 0) hits = await controller.searchPoi(keyword)
      if (mounted.current) setPoiResults(hits)
    } catch {
      if (mounted.current) AppToast.show('POI 搜索失败')
    } finally {
      if (mounted.current) setSearching(false)
    }
  }

  const cancelSearchTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current)
    searchTimer.current = null
  }

  const onSearchChanged = (text: string) => {
    setQuery(text)
    cancelSearchTimer()
    // Blank text empties the list at once and starts no timer.
    if (text.trim() === '') {
      setPoiResults([])
      return
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null
      void search()
    }, SEARCH_DELAY_MS)
  }

  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the candidate text and must not start a
    // search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return
    e.preventDefault()
    // Drops the delayed search, which would otherwise repeat this one.
    cancelSearchTimer()
    void search()
  }

  const clearSearch = () => {
    cancelSearchTimer()
    setQuery('')
    setPoiResults([])
  }

  // Takes a hit as the picked place straight from its own fields, without reverse geocoding, then
  // closes the list and moves the camera.
  const selectPoi = (hit: AmapPoiResult) => {
    inputRef.current?.blur()
    centre.current = { latitude: hit.latitude, longitude: hit.longitude }
    // an answer still on its way is about the old centre, not this place
    reverseRequests.invalidate()
    // The invalidated request can no longer clear this flag itself, so the card would stay on its
    // busy text.
    setReversing(false)
    setPicked(
      new AmapPickedLocation({
        latitude: hit.latitude,
        longitude: hit.longitude,
        name: hit.name,
        address: hit.address,
        poiId: hit.id,
        poiType: hit.type,
      }),
    )
    // A search still waiting on its timer would fill the list again after the choice.
    cancelSearchTimer()
    setPoiResults([])
    setQuery('')
    // A failed camera move is swallowed to avoid an unhandled rejection; the picked place stays on
    // the card.
    controllerRef.current?.setCenter(hit.latitude, hit.longitude, HIT_ZOOM).catch(() => {})
  }

  // Rereads the map centre, names it with a fresh request and closes the page with both. It waits
  // for that answer, so the page stays open until the lookup ends.
  const confirm = async () => {
    const controller = controllerRef.current
    if (controller === null) return
    try {
      centre.current = centreFrom(await controller.getCenter(), centre.current)
    } catch {
      // the held centre stands
    }
    // The record pairs the confirmed point with its own answer, whatever else is in flight.
    const own = await reverse()
    // Null means there was no controller or the page had closed, so there is nothing to return.
    if (own === null || !mounted.current) return
    // Names this page's own route as the one to close with the result. A point without a place
    // still returns, with empty strings.
    nav.popRoute(
      route,
      new AmapPickedLocation({
        latitude: own.latitude,
        longitude: own.longitude,
        name: own.place?.name ?? '',
        address: own.place?.address ?? '',
        poiId: own.place?.poiId ?? '',
        poiType: own.place?.poiType ?? '',
      }),
    )
  }

  // Read from the ref at render time, so the shown coordinates catch up when a state change such
  // as setReversing renders the page.
  const { latitude, longitude } = centre.current
  const title = picked !== null && picked.name !== '' ? picked.name : '地图中心位置'
  // The busy text comes first, then the address, then the coordinates with six decimals: 30.2741
  // shows as 30.274100.
  const subtitle = reversing
    ? '正在识别地址…'
    : picked !== null && picked.address !== ''
      ? picked.address
      : `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`

  return (
    <div className={styles.page}>
      <AmapMapView
        className={styles.map}
        latitude={start.latitude}
        longitude={start.longitude}
        zoom={MAP_ZOOM}
        onMapCreated={onMapCreated}
        onCameraIdle={onCameraIdle}
      />
      <div className={styles.pin} aria-hidden>
        <MapPin size={44} color="#e85d75" fill="#e85d75" stroke="#ffffff" strokeWidth={1.5} />
        <span className={styles.pinGap} />
      </div>

      <div className={styles.searchCard}>
        <Search size={18} className={styles.searchIcon} aria-hidden />
        <input
          ref={inputRef}
          className={styles.searchField}
          type="search"
          value={query}
          onChange={(e) => onSearchChanged(e.target.value)}
          onKeyDown={onSearchKey}
          placeholder="搜索景点、道路、加油站或餐厅"
          aria-label="搜索地点"
          enterKeyHint="search"
        />
        {query !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={clearSearch}>
            <X size={16} aria-hidden />
          </button>
        )}
      </div>

      {(poiResults.length > 0 || searching) && (
        <div className={styles.results}>
          {searching ? (
            <div className={styles.resultsBusy}>
              <span className={styles.spinner} role="progressbar" aria-label="搜索中" />
            </div>
          ) : (
            <ul className={styles.resultList} aria-label="搜索结果">
              {poiResults.map((hit, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: hits may share an id
                <li key={`${i}:${hit.id}`}>
                  <button type="button" className={styles.hit} onClick={() => selectPoi(hit)}>
                    <MapPin size={18} color="#6e56cf" className={styles.hitIcon} aria-hidden />
                    <span className={styles.hitText}>
                      <span className={styles.hitName}>{hit.name}</span>
                      <span className={styles.hitAddress}>
                        {hit.address !== '' ? hit.address : hit.type}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      <div className={styles.bottomCard} data-testid="picked-place">
        <h2 className={styles.placeName}>{title}</h2>
        <p className={styles.placeAddress}>{subtitle}</p>
        <button
          type="button"
          className={styles.confirm}
          disabled={locating}
          onClick={() => void confirm()}
        >
          {locating ? '正在定位当前位置…' : '确认使用此位置'}
        </button>
      </div>
    </div>
  )
}
