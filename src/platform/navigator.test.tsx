/*
 * These tests render a real Navigator over a small router and drive its stack through the
 * NavigatorState that setup returns, then check the DOM and the promises that pushes return. Stack
 * changes made directly on that state run inside act, so React has re-rendered before the next
 * assertion. The browser-history sync stays off throughout, so what is covered is the stack, its
 * observers, the modals and the layering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import {
  Navigator,
  NavigatorKey,
  type NavigatorState,
  PathRouter,
  RouteObserver,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRouteAware,
} from './navigator'
import { OverlayEntry } from './overlay'

/**
 * The count lives in component state, so a remount would show as a label falling back to 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0)
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  )
}

function Closer({ value }: { value: string }) {
  const nav = useNavigator()
  return (
    <button type="button" onClick={() => nav.pop(value)}>
      close
    </button>
  )
}

/**
 * Has to be rendered inside a route, because useRouteAware takes the page to watch from the route
 * context and throws without one.
 */
function Aware({ observer, events }: { observer: RouteObserver; events: string[] }) {
  useRouteAware(observer, {
    didPushNext: () => events.push('covered'),
    didPopNext: () => events.push('uncovered'),
  })
  return null
}

/**
 * The brackets around the id keep an empty parameter visible in the page text.
 */
const router = new PathRouter(
  [
    { path: '/home', build: () => <Counter name="home" /> },
    { path: '/spot/:id', build: (p) => <p>spot [{p.id}]</p> },
    {
      path: '/ride/team/:teamId',
      build: (p, extra) => (
        <p>
          team {p.teamId} {String(extra)}
        </p>
      ),
    },
  ],
  (path) => <p>missing {path}</p>,
)

/**
 * The key is filled in a layout effect, which render has flushed by the time it returns, so the
 * state can be read at once.
 */
function setup(observers: RouteObserver[] = []) {
  const key = new NavigatorKey()
  render(<Navigator router={router} navigatorKey={key} observers={observers} />)
  return key.currentState as NavigatorState
}

describe('Navigator', () => {
  it('resolves a push with the value the page is popped with', async () => {
    const nav = setup()
    let result: Promise<unknown> = Promise.resolve()
    act(() => {
      result = nav.push(<Closer value="picked" />)
    })
    fireEvent.click(screen.getByText('close'))
    await expect(result).resolves.toBe('picked')
    expect(nav.routes).toHaveLength(1)
  })

  it('keeps pages below the top mounted with their state, hidden and inert', () => {
    const nav = setup()
    fireEvent.click(screen.getByText('home:0'))
    // The void matters: a push promise settles only when its page goes, and act would wait for a
    // promise returned to it.
    act(() => void nav.pushPath('/spot/5'))
    const home = screen.getByText('home:1')
    expect(home.closest('[data-route-path="/home"]')).toHaveProperty('inert', true)
    expect(home.closest('[data-hidden]')).not.toBeNull()
    act(() => nav.pop())
    expect(screen.getByText('home:1').closest('[data-hidden]')).toBeNull()
  })

  // The path is split before its segments are decoded: "/spot/a%2Fb?x=1" loses its query, splits
  // into "spot" and "a%2Fb", and only then yields "a/b". Decoding first would give three segments,
  // too many for "/spot/:id".
  it.each([
    ['/spot/5', 'spot [5]'],
    ['/spot/a%2Fb?x=1', 'spot [a/b]'],
    ['/spot', 'spot []'],
    ['/nowhere', 'missing /nowhere'],
  ])('opens %s as %s', (path, text) => {
    const nav = setup()
    act(() => void nav.pushPath(path))
    expect(screen.getByText(text)).toBeTruthy()
    // The route keeps its path without the query but still percent-encoded.
    expect(nav.top?.path).toBe(path.split('?')[0])
  })

  it('passes the extra value of a path navigation', () => {
    const nav = setup()
    act(() => void nav.pushPath('/ride/team/9', 'rec'))
    expect(screen.getByText('team 9 rec')).toBeTruthy()
  })

  it('replaces the whole stack on go, completing the old pushes', async () => {
    const nav = setup()
    let pushed: Promise<unknown> = Promise.resolve()
    act(() => {
      pushed = nav.pushPath('/spot/1')
    })
    act(() => nav.go('/spot/2'))
    await expect(pushed).resolves.toBeUndefined()
    expect(nav.routes.map((r) => r.path)).toEqual(['/spot/2'])
    // Popping the last page goes home instead of leaving nothing.
    act(() => nav.pop())
    expect(nav.routes.map((r) => r.path)).toEqual(['/home'])
  })

  it('starts a deep link above the home page, which is built when Back first shows it', () => {
    const key = new NavigatorKey()
    render(
      <Navigator
        router={router}
        navigatorKey={key}
        initialLocation="/spot/7"
        syncHistory={false}
      />,
    )
    const nav = key.currentState as NavigatorState
    expect(nav.routes.map((r) => r.path)).toEqual(['/home', '/spot/7'])
    expect(screen.getByText('spot [7]')).toBeTruthy()
    // The home route is in the stack, but its wrapper stays empty until a pop makes it the top
    // page.
    expect(screen.queryByText(/^home:/)).toBeNull()

    act(() => nav.pop())
    fireEvent.click(screen.getByText('home:0'))
    // Once built it stays, state and all, under the pages pushed later.
    act(() => void nav.pushPath('/spot/8'))
    expect(screen.getByText('home:1').closest('[data-hidden]')).not.toBeNull()
    act(() => nav.pop())
    expect(screen.getByText('home:1').closest('[data-hidden]')).toBeNull()
  })

  it('tells a page when another is pushed over it and when it is on top again', () => {
    const observer = new RouteObserver()
    const events: string[] = []
    const nav = setup([observer])
    // The observer given to the Navigator must be the one the page subscribes to. The subscription
    // is made in an effect, which act flushes before the next push.
    act(() => void nav.push(<Aware observer={observer} events={events} />))
    act(() => void nav.pushPath('/spot/1'))
    // A dialog leaves the page below it on view, so neither its push nor its pop adds an event.
    act(() => void showDialog(nav, <p>dialog</p>))
    act(() => nav.pop())
    act(() => nav.pop())
    expect(events).toEqual(['covered', 'uncovered'])
    act(() => nav.pop())
    // The watching page is gone by now, its subscription with it, so this push reports nothing.
    act(() => void nav.push(<p>other</p>))
    expect(events).toEqual(['covered', 'uncovered'])
  })

  it('closes a dialog from its barrier only when dismissible', async () => {
    const nav = setup()
    let closed: Promise<unknown> = Promise.resolve()
    act(() => {
      closed = showDialog(nav, <p>sticky</p>, { barrierDismissible: false })
    })
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(screen.getByText('sticky')).toBeTruthy()
    // Not being dismissible blocks only the barrier; a direct pop still closes the dialog. It must
    // go before the next one opens, since getByTestId throws on two barriers.
    act(() => nav.pop())
    const spy = vi.fn()
    act(() => {
      void showDialog(nav, <p>loose</p>).then(spy)
    })
    fireEvent.click(screen.getByTestId('modal-barrier'))
    await expect(closed).resolves.toBeUndefined()
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(undefined))
    expect(screen.queryByText('loose')).toBeNull()
  })

  it('names a modal after its own title, moves focus into it and back to the opener on close', async () => {
    const nav = setup()
    const opener = screen.getByRole('button', { name: 'home:0' })
    // The modal records the focused element when it opens, so the opener needs focus before the
    // push.
    opener.focus()
    act(() => {
      void showModalBottomSheet(
        nav,
        <div>
          <h2>选择导航地图</h2>
          <button type="button">高德地图</button>
        </div>,
      )
    })
    const sheet = screen.getByRole('dialog', { name: '选择导航地图' })
    expect(sheet.contains(document.activeElement)).toBe(true)
    act(() => nav.pop())
    // Focus returns in a microtask, once the page below is no longer inert, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('names a modal without a title from its label, and keeps a field it focused itself', () => {
    const nav = setup()
    act(() => {
      // The ref focuses the field before the modal's layout effect runs, which then finds focus
      // already inside and leaves it there.
      void showDialog(nav, <input aria-label="回复" ref={(el) => el?.focus()} />, {
        label: '评论操作',
      })
    })
    screen.getByRole('dialog', { name: '评论操作' })
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '回复' }))
  })

  it('stacks every route above the ones below it and the overlay above them all', () => {
    const nav = setup()
    act(() => {
      void showModalBottomSheet(nav, <p>sheet</p>)
      void nav.push(<p>picker</p>)
    })
    // Each lookup climbs to the route's outer wrapper, the element that carries the z-index.
    const layers = [
      screen.getByText('home:0').closest('[inert]'),
      screen.getByRole('dialog', { hidden: true }).parentElement,
      screen.getByText('picker').parentElement,
    ].map((el) => Number((el as HTMLElement).style.zIndex))
    expect(layers).toEqual([0, 1, 2])
    act(() => {
      nav.overlay.insert(new OverlayEntry(() => <p>toast</p>))
    })
    const overlay = document.querySelector<HTMLElement>('[data-overlay]')!
    // With three routes the Navigator hands the overlay layer 3, one above the top route's 2.
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(2)
  })
})
