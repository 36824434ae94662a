import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { ChangeNotifier } from './change-notifier'
import styles from './navigator.module.css'
import { OverlayState, OverlayView } from './overlay'
import { useListenable } from './use-listenable'

export type RouteKind = 'page' | 'dialog' | 'sheet'

let nextRouteId = 1

/** One entry of the navigator's stack: a page, or a modal dialog or bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++
  /** The location this route was opened by, without query; null for a page pushed directly. */
  readonly path: string | null
  readonly extra: unknown
  readonly kind: RouteKind
  readonly barrierDismissible: boolean
  /** A modal's barrier colour (any CSS colour); undefined keeps the usual dim. */
  readonly barrierColor: string | undefined
  /** False keeps the route on screen when the system back (browser Back) asks it to go. */
  readonly canSystemPop: boolean
  /** A modal's accessible name where it shows no title of its own. */
  readonly label: string | undefined
  readonly element: ReactNode
  readonly popped: Promise<T | undefined>
  private _resolve!: (value: T | undefined) => void
  private _done = false

  constructor(options: {
    element: ReactNode
    kind?: RouteKind
    path?: string | null
    extra?: unknown
    barrierDismissible?: boolean
    barrierColor?: string
    canSystemPop?: boolean
    label?: string
  }) {
    this.element = options.element
    this.label = options.label
    this.kind = options.kind ?? 'page'
    this.path = options.path ?? null
    this.extra = options.extra
    this.barrierDismissible = options.barrierDismissible ?? true
    this.barrierColor = options.barrierColor
    this.canSystemPop = options.canSystemPop ?? true
    this.popped = new Promise((resolve) => {
      this._resolve = resolve
    })
  }

  get isModal(): boolean {
    return this.kind !== 'page'
  }

  /** @internal */
  _complete(result: unknown): void {
    if (this._done) return
    this._done = true
    this._resolve(result as T | undefined)
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void
  didPop?(route: Route, previousRoute: Route | null): void
  didRemove?(route: Route): void
}

/** What a screen learns from `RouteObserver` about its own page. */
export interface RouteAware {
  /** A page was pushed above this one. */
  didPushNext?(): void
  /** The page above was popped; this one is on top again. */
  didPopNext?(): void
}

/** Tells subscribers when a page is pushed over theirs and when theirs is on top again. */
export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route, Set<RouteAware>>()

  subscribe(route: Route, aware: RouteAware): void {
    let set = this._subscribers.get(route)
    if (!set) {
      set = new Set()
      this._subscribers.set(route, set)
    }
    set.add(aware)
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware)
      if (set.size === 0) this._subscribers.delete(route)
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (route.isModal || !previousRoute) return
    for (const aware of [...(this._subscribers.get(previousRoute) ?? [])]) aware.didPushNext?.()
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._subscribers.delete(route)
    if (route.isModal || !previousRoute) return
    for (const aware of [...(this._subscribers.get(previousRoute) ?? [])]) aware.didPopNext?.()
  }

  didRemove(route: Route): void {
    this._subscribers.delete(route)
  }
}

export interface PathRouteDef {
  /** "/spot/:id": fixed segments and named parameters. */
  path: string
  build: (params: Record<string, string>, extra: unknown) => ReactNode
}

/** Matches locations against path patterns; an absent parameter becomes the empty text. */
export class PathRouter {
  constructor(
    readonly routes: readonly PathRouteDef[],
    private readonly notFound: (path: string) => ReactNode,
  ) {}

  build(location: string, extra: unknown): { path: string; element: ReactNode } {
    const path = stripQuery(location)
    for (const def of this.routes) {
      const params = matchPath(def.path, path)
      if (params) return { path, element: def.build(params, extra) }
    }
    return { path, element: this.notFound(path) }
  }
}

export function stripQuery(location: string): string {
  const cut = location.search(/[?#]/)
  const path = cut < 0 ? location : location.slice(0, cut)
  return path === '' ? '/' : path
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = splitPath(pattern)
  const have = splitPath(path)
  // A missing trailing parameter still matches ("/spot" → id "").
  if (have.length > want.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!
    const h = have[i]
    if (w.startsWith(':')) {
      if (h === undefined && i !== want.length - 1) return null
      params[w.slice(1)] = h === undefined ? '' : safeDecode(h)
    } else if (h !== w) {
      return null
    }
  }
  return params
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

export const HOME_PATH = '/home'

/**
 * The app's page stack. Pages below the top stay mounted, hidden and inert; the home under a start
 * location's page is built when it is first shown.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = []
  /** Pages a start location put under its own one; each is built when it is first shown. */
  private _unbuilt = new Set<Route>()
  readonly overlay = new OverlayState()
  /** @internal set by the browser-history sync */
  _history: HistorySync | null = null

  constructor(
    readonly router: PathRouter,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    super()
  }

  get routes(): readonly Route[] {
    return this._routes
  }

  get top(): Route | null {
    return this._routes[this._routes.length - 1] ?? null
  }

  /** The topmost page route, the one a person sees under any dialog. */
  get topPage(): Route | null {
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i]!
      if (!r.isModal) return r
    }
    return null
  }

  /** The path the address bar shows: that of the topmost route opened by a path. */
  get locationPath(): string {
    return locationAt(this._routes, this._routes.length - 1)
  }

  /** False for a page under the start location's page that has not been shown yet. */
  isBuilt(route: Route): boolean {
    return !this._unbuilt.has(route)
  }

  canPop(): boolean {
    return this._routes.length > 1
  }

  /**
   * Opens the stack at a start location; anything but the home page stands above "/home". The
   * home under another page is built when Back first shows it, so a shared link's page does not
   * wait behind the first screen of a home that nobody sees yet.
   */
  start(location: string): void {
    const first = this._pathRoute(HOME_PATH, undefined)
    const routes = [first]
    const path = stripQuery(location)
    if (path !== '/' && path !== HOME_PATH) routes.push(this._pathRoute(location, undefined))
    this._routes = routes
    this._unbuilt = new Set(routes.slice(0, -1))
    this.notifyListeners()
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.pushRoute(new Route<T>({ element }))
  }

  pushPath<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.pushRoute(this._pathRoute<T>(location, extra))
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.topPage
    this._routes = [...this._routes, route as Route]
    this._history?.pushed(this)
    for (const o of this.observers) o.didPush?.(route as Route, previous)
    this.notifyListeners()
    return route.popped
  }

  /** Removes the top route and completes its push with `result`. */
  pop(result?: unknown): void {
    if (this._routes.length <= 1) {
      if (this.top?.path !== HOME_PATH) this.go(HOME_PATH)
      return
    }
    this._popTop(result)
    this._history?.popped(1)
    this.notifyListeners()
  }

  /** Pops `route` if it is on top; a late close of a dialog already gone does nothing. */
  popRoute(route: Route, result?: unknown): void {
    if (this.top === route) this.pop(result)
  }

  /** Replaces the whole stack with the page of `location`. */
  go(location: string, extra?: unknown): void {
    const old = this._routes
    this._routes = []
    for (let i = old.length - 1; i >= 0; i--) {
      const r = old[i]!
      for (const o of this.observers) o.didRemove?.(r)
      r._complete(undefined)
    }
    const route = this._pathRoute(location, extra)
    this._routes = [route]
    this._unbuilt.clear()
    this._history?.replacedAll(this, old.length)
    for (const o of this.observers) o.didPush?.(route, null)
    this.notifyListeners()
  }

  /** The system back (browser Back) asks `count` routes to go; a route that refuses stays. */
  _popFromSystem(count: number): void {
    let n = Math.min(count, this._routes.length - 1)
    let popped = false
    while (n-- > 0 && this.top?.canSystemPop) {
      this._popTop(undefined)
      popped = true
    }
    if (popped) this.notifyListeners()
  }

  private _popTop(result: unknown): void {
    const route = this._routes[this._routes.length - 1]!
    this._routes = this._routes.slice(0, -1)
    const previous = this.topPage
    if (previous) this._unbuilt.delete(previous)
    for (const o of this.observers) o.didPop?.(route, previous)
    route._complete(result)
  }

  private _pathRoute<T>(location: string, extra: unknown): Route<T> {
    const { path, element } = this.router.build(location, extra)
    return new Route<T>({ element, path, extra })
  }
}

function locationAt(routes: readonly Route[], index: number): string {
  for (let i = index; i >= 0; i--) {
    const p = routes[i]?.path
    if (p != null) return p
  }
  return HOME_PATH
}

/** The app-wide handle of the navigator, for code without a screen context. */
export class NavigatorKey {
  currentState: NavigatorState | null = null
}

type HistoryEntryState = { __nav: number }

function entryIndex(state: unknown): number | null {
  const v = (state as HistoryEntryState | null)?.__nav
  return typeof v === 'number' ? v : null
}

/**
 * Mirrors the stack in the browser's history: one entry per route, Back pops the top route.
 * Our own traversals (a pop, a go) are asynchronous in the browser, so history writes made
 * while one is under way wait for its popstate before they run.
 */
class HistorySync {
  private _pendingTraversals = 0
  private _queue: (() => void)[] = []
  private _watchdog: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly nav: NavigatorState) {}

  attach(): () => void {
    const nav = this.nav
    const n = nav.routes.length
    const url = nav.locationPath + window.location.search
    if (entryIndex(history.state) === n - 1 && n > 1) {
      // A reload: the entries below this one are still in the browser's history.
      history.replaceState({ __nav: n - 1 }, '', url)
    } else {
      history.replaceState({ __nav: 0 }, '', locationAt(nav.routes, 0))
      for (let i = 1; i < n; i++) history.pushState({ __nav: i }, '', locationAt(nav.routes, i))
    }
    window.addEventListener('popstate', this.onPopState)
    nav._history = this
    return () => {
      window.removeEventListener('popstate', this.onPopState)
      if (nav._history === this) nav._history = null
      if (this._watchdog) clearTimeout(this._watchdog)
    }
  }

  pushed(nav: NavigatorState): void {
    const index = nav.routes.length - 1
    const url = nav.locationPath
    this._run(() => history.pushState({ __nav: index }, '', url))
  }

  popped(count: number): void {
    this._traverse(-count)
  }

  replacedAll(nav: NavigatorState, oldLength: number): void {
    const url = nav.locationPath
    if (oldLength > 1) this._traverse(-(oldLength - 1))
    this._run(() => history.replaceState({ __nav: 0 }, '', url))
  }

  private _run(op: () => void): void {
    if (this._pendingTraversals > 0) this._queue.push(op)
    else op()
  }

  private _traverse(delta: number): void {
    this._run(() => {
      this._pendingTraversals++
      history.go(delta)
      this._armWatchdog()
    })
  }

  private _armWatchdog(): void {
    if (this._watchdog) clearTimeout(this._watchdog)
    // A traversal the browser never reports must not hold the queue for ever.
    this._watchdog = setTimeout(() => {
      this._pendingTraversals = 0
      this._flush()
    }, 1000)
  }

  private _flush(): void {
    while (this._pendingTraversals === 0 && this._queue.length > 0) this._queue.shift()!()
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this._pendingTraversals > 0) {
      this._pendingTraversals--
      if (this._pendingTraversals === 0 && this._watchdog) clearTimeout(this._watchdog)
      this._flush()
      return
    }
    const nav = this.nav
    const top = nav.routes.length - 1
    const index = entryIndex(event.state) ?? 0
    if (index < top) {
      nav._popFromSystem(top - index)
      const kept = nav.routes.length - 1
      history.replaceState({ __nav: Math.min(index, kept) }, '', locationAt(nav.routes, index))
      // Routes that refused to go get their history entries back.
      for (let i = index + 1; i <= kept; i++) {
        history.pushState({ __nav: i }, '', locationAt(nav.routes, i))
      }
    } else if (index > top) {
      // Forward to a page that no longer exists: step back to where the stack is.
      this._traverse(top - index)
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null)
const RouteContext = createContext<Route | null>(null)

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator outside a Navigator')
  return nav
}

/** The route the calling component is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext)
  if (!route) throw new Error('useRoute outside a route')
  return route
}

/** Subscribes the calling page to `observer` for as long as it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute()
  const [latest] = useState<{ current: RouteAware }>(() => ({ current: aware }))
  latest.current = aware
  useEffect(() => {
    const proxy: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    }
    observer.subscribe(route, proxy)
    return () => observer.unsubscribe(proxy)
  }, [observer, route, latest])
}

export interface NavigatorProps {
  router: PathRouter
  navigatorKey?: NavigatorKey
  observers?: readonly NavigatorObserver[]
  /** Where the stack starts; with `syncHistory` the browser's own location wins. */
  initialLocation?: string
  syncHistory?: boolean
}

export function Navigator({
  router,
  navigatorKey,
  observers,
  initialLocation = HOME_PATH,
  syncHistory = false,
}: NavigatorProps) {
  const [nav] = useState(() => {
    const state = new NavigatorState(router, observers)
    const start = syncHistory ? window.location.pathname + window.location.search : initialLocation
    state.start(start)
    return state
  })
  useListenable(nav)

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = nav
    const detach = syncHistory ? new HistorySync(nav).attach() : undefined
    return () => {
      detach?.()
      if (navigatorKey?.currentState === nav) navigatorKey.currentState = null
    }
  }, [nav, navigatorKey, syncHistory])

  const routes = nav.routes
  const topPage = nav.topPage
  const top = nav.top
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.navigator}>
        {routes.map((route, index) => {
          const hidden = !route.isModal && route !== topPage
          const inert = route !== top
          // One stacking order: each route above the ones below it, whatever z-index its
          // content uses inside, and the overlay above them all.
          const layer = { zIndex: index }
          return (
            <RouteContext.Provider key={route.id} value={route}>
              {route.isModal ? (
                <ModalRouteView route={route} inert={inert} nav={nav} layer={index}>
                  {route.element}
                </ModalRouteView>
              ) : (
                <div
                  className={styles.page}
                  style={layer}
                  data-route-path={route.path ?? undefined}
                  data-hidden={hidden || undefined}
                  aria-hidden={hidden || undefined}
                  inert={inert}
                >
                  {nav.isBuilt(route) ? route.element : null}
                </div>
              )}
            </RouteContext.Provider>
          )
        })}
        <OverlayView overlay={nav.overlay} layer={routes.length} />
      </div>
    </NavigatorContext.Provider>
  )
}

/** What names a modal: its own title, a heading or an element marked `data-modal-title`. */
const TITLE_SELECTOR = '[data-modal-title], h1, h2, h3, h4, h5, h6'

/**
 * Names the modal after the title it shows (`aria-labelledby`), and moves focus into it on open
 * and back to where it was on close.
 */
function useModalFocusAndName(
  box: RefObject<HTMLDivElement | null>,
  titleId: string,
  named: boolean,
): void {
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let observer: MutationObserver | undefined
    if (!named) {
      // The content may show its title only once loaded, or swap it.
      const link = () => {
        if (el.querySelector(`[id="${titleId}"]`)) return
        const title = el.querySelector<HTMLElement>(TITLE_SELECTOR)
        if (title && !title.id) title.id = titleId
        if (title) el.setAttribute('aria-labelledby', title.id)
        else el.removeAttribute('aria-labelledby')
      }
      link()
      observer = new MutationObserver(link)
      observer.observe(el, { childList: true, subtree: true })
    }
    // Content that focused a field of its own keeps it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
    return () => {
      observer?.disconnect()
      const focus = document.activeElement
      const lost = focus === null || focus === document.body || el.contains(focus)
      if (!lost || !opener) return
      // The page below stops being inert in this same commit; focus it once that has landed.
      queueMicrotask(() => {
        if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
      })
    }
  }, [box, titleId, named])
}

function ModalRouteView({
  route,
  inert,
  nav,
  layer,
  children,
}: {
  route: Route
  inert: boolean
  nav: NavigatorState
  layer: number
  children: ReactNode
}) {
  const box = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const named = route.label !== undefined
  useModalFocusAndName(box, titleId, named)
  return (
    <div className={styles.modal} style={{ zIndex: layer }} data-kind={route.kind} inert={inert}>
      <div
        className={styles.barrier}
        data-testid="modal-barrier"
        style={route.barrierColor === undefined ? undefined : { background: route.barrierColor }}
        onClick={() => {
          if (route.barrierDismissible) nav.popRoute(route)
        }}
      />
      <div
        ref={box}
        className={route.kind === 'sheet' ? styles.sheet : styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  )
}

export interface ModalOptions {
  /** A tap on the barrier closes it (default true). */
  barrierDismissible?: boolean
  /** The barrier's colour (any CSS colour), in place of the usual dim. */
  barrierColor?: string
  /** The system back closes it (default true). */
  canSystemPop?: boolean
  /** Its accessible name, only where it shows no title (a heading) of its own. */
  label?: string
}

/** Shows a modal dialog; resolves with the value it is closed with, or undefined. */
export function showDialog<T>(
  nav: NavigatorState,
  element: ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return nav.pushRoute(new Route<T>({ element, kind: 'dialog', ...options }))
}

/** Shows a modal bottom sheet; resolves with the value it is closed with, or undefined. */
export function showModalBottomSheet<T>(
  nav: NavigatorState,
  element: ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return nav.pushRoute(new Route<T>({ element, kind: 'sheet', ...options }))
}
