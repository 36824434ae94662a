/*
 * Runs the map component against a fake host that speaks the same method channels. `create` on the
 * shared channel makes the host register a handler for that view's own channel, and `dispose`
 * removes it; commands to the view land in `sent`, while host events go the other way over the
 * view's events channel. The tests follow a view's life: what is sent at creation, which prop
 * changes are sent again, how events reach the owner's callbacks, and what is left after
 * unmounting.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MethodChannel,
  MissingPluginException,
  resetMethodChannels,
} from '../../platform/method-channel'
import type { AmapCameraState } from './amap-camera-state'
import type { AmapMapController } from './amap-map-controller'
import { AmapMapView, type AmapMapViewProps } from './amap-map-view'
import { AmapMarkerData } from './amap-marker-data'

/** A stand-in host: records the platform-view calls and every call sent to a view. */
let platform: { method: string; args: Record<string, unknown> }[]
/**
 * Commands in the order they arrived; tests empty it after mounting to look at a rebuild alone.
 */
let sent: { method: string; args: unknown }[]
/**
 * The id arrives in the arguments of `create`, so the component picks it and the host only
 * follows; -1 until then.
 */
let viewId: number

beforeEach(() => {
  platform = []
  sent = []
  viewId = -1
  new MethodChannel('tarvo/amap_map').setMethodCallHandler((method, args) => {
    const a = args as Record<string, unknown>
    platform.push({ method, args: a })
    const id = a.id as number
    if (method === 'create') {
      viewId = id
      // This handler exists only from `create` on, so a command sent to the view any earlier would
      // reject.
      new MethodChannel(`tarvo/amap_map_${id}`).setMethodCallHandler((m, payload) => {
        sent.push({ method: m, args: payload })
        return null
      })
    } else {
      // Reached by `dispose`; from here on, commands to this view reject as they do without a
      // host.
      new MethodChannel(`tarvo/amap_map_${id}`).setMethodCallHandler(null)
    }
    return id
  })
})

afterEach(() => {
  resetMethodChannels()
  vi.restoreAllMocks()
})

const base: AmapMapViewProps = { latitude: 30.2741, longitude: 120.1551, zoom: 11 }
const marker = (id: string) => new AmapMarkerData({ id, latitude: 30, longitude: 120 })
const methods = () => sent.map((c) => c.method)

async function mount(props: Partial<AmapMapViewProps> = {}) {
  const view = render(<AmapMapView {...base} {...props} />)
  // The host's reply comes through promises. An empty async `act` lets them settle, so the
  // commands that follow creation are already in `sent` when `mount` returns.
  await act(async () => {})
  return {
    ...view,
    // Props are built from `base` again, not from the previous ones: whatever `next` leaves out is
    // gone, so `{}` takes the line away.
    rebuild: async (next: Partial<AmapMapViewProps>) => {
      view.rerender(<AmapMapView {...base} {...next} />)
      await act(async () => {})
    },
  }
}

/** Calls the app's event handler of the view the way the host does. */
function fromHost(method: string, args?: unknown) {
  return new MethodChannel(`tarvo/amap_map_${viewId}/events`).invokeMethod(method, args)
}

describe('AmapMapView creation', () => {
  it('creates the host view with the camera and sends the owner calls before the markers', async () => {
    // The command is issued synchronously inside the callback, which is why it must come ahead of
    // the component's own `setMarkers`.
    const onMapCreated = vi.fn((c: AmapMapController) => void c.setCenter(1, 2, 3))
    const { container } = await mount({ onMapCreated })
    expect(platform[0]).toEqual({
      method: 'create',
      args: { id: viewId, params: { latitude: 30.2741, longitude: 120.1551, zoom: 11 } },
    })
    expect(container.querySelector(`[data-amap-view-id="${viewId}"]`)).not.toBeNull()
    expect(onMapCreated).toHaveBeenCalledOnce()
    expect(onMapCreated.mock.calls[0]?.[0].channel.name).toBe(`tarvo/amap_map_${viewId}`)
    // no line, no satellite: only the (empty) markers follow the owner's call
    expect(sent).toEqual([
      { method: 'setCenter', args: { latitude: 1, longitude: 2, animated: true, zoom: 3 } },
      { method: 'setMarkers', args: [] },
    ])
  })

  it('sends a non-empty line and the satellite type at creation', async () => {
    await mount({ polyline: [{ latitude: 30, longitude: 120 }], satellite: true })
    expect(methods()).toEqual(['setMarkers', 'setPolyline', 'setMapType'])
    expect(sent[2]?.args).toEqual({ satellite: true })
  })

  it('sends the latest parameters when they changed while the host was creating', async () => {
    const view = render(<AmapMapView {...base} />)
    const a = marker('a')
    // Nothing has been awaited since the first render, so the host's reply is still pending. The
    // first commands must therefore use the props current when it arrives, not those of the first
    // render.
    view.rerender(<AmapMapView {...base} markers={[a]} satellite />)
    await act(async () => {})
    expect(methods()).toEqual(['setMarkers', 'setMapType'])
    expect(sent[0]?.args).toEqual([a.toMap()])
  })
})

describe('AmapMapView rebuilds', () => {
  // Each row gives the props before, the props after and the commands the change may cause. Lines
  // are compared by their coordinates, markers by object identity, and a changed camera prop sends
  // nothing, so a rebuild does not move the map. A line that goes away must still be sent, or the
  // old one would stay drawn.
  it.each<[string, Partial<AmapMapViewProps>, Partial<AmapMapViewProps>, string[]]>([
    [
      'an equal line in a new list',
      { polyline: [{ latitude: 30, longitude: 120 }] },
      {
        polyline: [{ latitude: 30, longitude: 120 }],
      },
      [],
    ],
    [
      'a moved line point',
      { polyline: [{ latitude: 30, longitude: 120 }] },
      {
        polyline: [{ latitude: 30, longitude: 120.5 }],
      },
      ['setPolyline'],
    ],
    [
      'a line that becomes empty',
      { polyline: [{ latitude: 30, longitude: 120 }] },
      {},
      ['setPolyline'],
    ],
    [
      'new marker objects of equal content',
      { markers: [marker('a')] },
      { markers: [marker('a')] },
      ['setMarkers'],
    ],
    ['a new empty marker list', { markers: [] }, { markers: [] }, []],
    ['only the camera', {}, { latitude: 31, longitude: 121, zoom: 15 }, []],
    ['the satellite switch', { satellite: true }, { satellite: false }, ['setMapType']],
  ])('%s', async (_, first, next, expected) => {
    const view = await mount(first)
    // Drops the commands of creation, so that only those of the rebuild count.
    sent = []
    await view.rebuild(next)
    expect(methods()).toEqual(expected)
  })

  it('keeps the same marker objects without re-sending them', async () => {
    const markers = [marker('a'), marker('b')]
    const view = await mount({ markers })
    sent = []
    // The list is new but its elements are the same objects, so the comparison has to go element
    // by element; comparing the lists themselves would send the markers again.
    await view.rebuild({ markers: [...markers] })
    expect(sent).toEqual([])
  })
})

describe('AmapMapView events from the host', () => {
  it('hands marker ids on as text, and the empty text without one', async () => {
    const onMarkerTap = vi.fn()
    await mount({ onMarkerTap })
    await fromHost('markerTap', { id: 'spot:9' })
    await fromHost('markerTap', { id: 42 })
    await fromHost('markerTap', 'not a map')
    expect(onMarkerTap.mock.calls).toEqual([['spot:9'], ['42'], ['']])
  })

  it('reads a camera from a payload that is no map as zeros and zoom 12', async () => {
    const onCameraIdle = vi.fn<(c: AmapCameraState) => void>()
    await mount({ onCameraIdle })
    await fromHost('cameraIdle', null)
    expect({ ...onCameraIdle.mock.calls[0]?.[0] }).toEqual({
      latitude: 0,
      longitude: 0,
      zoom: 12,
      west: 0,
      south: 0,
      east: 0,
      north: 0,
    })
  })

  it('drops a camera payload that does not read, and still answers success', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onCameraIdle = vi.fn()
    await mount({ onCameraIdle })
    // The text latitude cannot be read as a number. The owner's callback is skipped, yet the host
    // gets a normal null reply instead of an error.
    await expect(fromHost('cameraIdle', { latitude: 'north', zoom: 12 })).resolves.toBeNull()
    expect(onCameraIdle).not.toHaveBeenCalled()
  })

  it('answers unknown methods and events without a callback with success', async () => {
    const onMapTap = vi.fn()
    const view = await mount()
    await expect(fromHost('somethingNew', { a: 1 })).resolves.toBeNull()
    // No callback is set yet, so this tap is answered and lost; it is not held back for the one
    // added below, which is called exactly once.
    await expect(fromHost('mapTap')).resolves.toBeNull()
    await view.rebuild({ onMapTap })
    await fromHost('mapTap')
    expect(onMapTap).toHaveBeenCalledOnce()
  })

  it('uses the latest callbacks of the owner', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const view = await mount({ onMarkerTap: first })
    await view.rebuild({ onMarkerTap: second })
    await fromHost('markerTap', { id: 'a' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('a')
  })
})

describe('AmapMapView disposal', () => {
  it('takes the host view down and leaves a dead controller', async () => {
    // Keeps the controller beyond the component's life, to show that its calls reject after
    // unmounting.
    let controller: AmapMapController | null = null
    const view = await mount({ onMapCreated: (c) => (controller = c) })
    const id = viewId
    view.unmount()
    await act(async () => {})
    expect(platform.at(-1)).toEqual({ method: 'dispose', args: { id } })
    await expect(fromHost('mapTap')).rejects.toBeInstanceOf(MissingPluginException)
    await expect(controller!.setMarkers([])).rejects.toBeInstanceOf(MissingPluginException)
  })

  it('never hands out a controller when unmounted before the host created the view', async () => {
    const onMapCreated = vi.fn()
    const view = render(<AmapMapView {...base} onMapCreated={onMapCreated} />)
    // Unmounts while `create` is still unanswered. The request is already out, so `dispose` must
    // follow or the host would keep a view that nobody owns.
    view.unmount()
    await act(async () => {})
    expect(onMapCreated).not.toHaveBeenCalled()
    expect(platform.map((c) => c.method)).toEqual(['create', 'dispose'])
  })
})
