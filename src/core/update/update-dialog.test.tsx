/*
 * Runs the update flow from version check to installation against a fake host on the `tarvo/app`
 * channel. `offer` stubs the service's answer, `fakeHost` scripts the platform's answers and
 * records the calls, and `openDialog` mounts the navigator and waits for the dialog. The tests
 * then click buttons, move the poll by one interval with `tick`, and read the screen, the recorded
 * calls and the collected toasts. The host must be registered before the check runs, since the
 * check begins by asking for the installed version.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UpdateApi } from '../../data/api/update-api'
import { AppVersion } from '../../data/models/app-version'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { Navigator, PathRouter } from '../../platform/navigator'
import { AppToast } from '../ui/app-toast'
import { AppExit } from './app-exit'
import { checkAppUpdate } from './app-update'

const router = new PathRouter([{ path: '/home', build: () => <p>home</p> }], () => null)

/** What the fake `tarvo/app` answers; a function answers per call, an Error is thrown. */
interface FakeHost {
  installed: number
  existing: unknown
  start: unknown
  /** answers of "getDownloadProgress", one per tick; the last one repeats */
  progress: unknown[]
  install: unknown
  calls: [string, unknown][]
}

/**
 * Defaults describe an optional update in its plainest form: version 11 is installed, no earlier
 * download exists, and a start answers id 7. The returned object is read at call time, so a test
 * can change `existing` after the dialog has opened.
 */
function fakeHost(over: Partial<Omit<FakeHost, 'calls'>> = {}): FakeHost {
  const host: FakeHost = {
    installed: 11,
    existing: null,
    start: 7,
    progress: [{ status: 2, progress: 0 }],
    install: null,
    calls: [],
    ...over,
  }
  const answer = (value: unknown) => {
    if (value instanceof Error) throw value
    return typeof value === 'function' ? value() : value
  }
  new MethodChannel('tarvo/app').setMethodCallHandler((method, args) => {
    host.calls.push([method, args])
    switch (method) {
      case 'getVersion':
        return { versionCode: host.installed, versionName: '1.1' }
      case 'getExistingDownload':
        return answer(host.existing)
      case 'startDownload':
        return answer(host.start)
      case 'getDownloadProgress':
        // Shifts the scripted answers until one is left, so extra ticks keep getting that last
        // answer instead of undefined.
        return answer(host.progress.length > 1 ? host.progress.shift() : host.progress[0])
      case 'installApk':
        return answer(host.install)
      default:
        throw new PlatformException('unknown')
    }
  })
  return host
}

const called = (host: FakeHost, method: string) =>
  host.calls.filter(([m]) => m === method).map(([, args]) => args)

/**
 * Goes through `AppVersion.fromJson`, so the dialog gets a real model. Version 12 is newer than
 * the default host's 11.
 */
function offer(fields: Record<string, unknown> = {}) {
  vi.spyOn(UpdateApi, 'checkVersion').mockResolvedValue(
    AppVersion.fromJson({
      versionCode: 12,
      versionName: '1.2',
      forceUpdate: false,
      downloadUrl: 'https://dl.example.com/rider.apk',
      updateNote: '新增组队骑行',
      ...fields,
    }),
  )
}

let toasts: string[]

beforeEach(() => {
  AppToast.reset()
  resetMethodChannels()
  toasts = []
  // Replaces the toast itself, so messages are collected in order and neither the native channel
  // nor the overlay queue takes part.
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
  // Fakes just the interval that drives the poll. setTimeout stays real, because the waiting
  // queries such as `findByTestId` need it for their time limit.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetMethodChannels()
})

/** Mounts the app's navigator and runs the check; resolves once the dialog shows. */
async function openDialog(options: { showLatest?: boolean } = {}) {
  render(<Navigator router={router} navigatorKey={AppToast.navigatorKey} />)
  let done = false
  // The check stays pending while the dialog is open, so it is not awaited here; `isDone` lets a
  // test see whether the dialog has closed.
  const check = checkAppUpdate(options).then(() => {
    done = true
  })
  const dialog = await screen.findByTestId('update-dialog')
  // the resume after the first frame
  await act(async () => {})
  return { dialog, check, isDone: () => done }
}

/**
 * 1000 ms is the dialog's poll interval, so one tick makes one progress request. The async form
 * also lets the answer settle inside `act`.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(1000))
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

describe('checkAppUpdate', () => {
  it.each([
    ['the About page', true, ['当前已是最新版本']],
    ['start-up', false, []],
  ])(
    'with nothing newer, from %s (showLatest %s), toasts %j and shows no dialog',
    async (_, showLatest, want) => {
      // Installed 12 against offered 12: equal counts as up to date. No navigator is mounted, and
      // none is needed, because the check returns before it looks for one.
      fakeHost({ installed: 12 })
      offer()
      await checkAppUpdate({ showLatest })
      expect(toasts).toEqual(want)
      expect(AppToast.navigatorKey.currentState).toBeNull()
    },
  )

  // No handler is registered, so asking for the version fails. The check swallows that, and even
  // `showLatest` must not claim that the app is current.
  it('ends quietly when the host has no version', async () => {
    offer()
    await expect(checkAppUpdate({ showLatest: true })).resolves.toBeUndefined()
    expect(toasts).toEqual([])
  })
})

describe('UpdateDialog', () => {
  it('offers an optional version and is closed by a tap outside', async () => {
    fakeHost()
    // An empty note makes the dialog fall back to its general text.
    offer({ updateNote: '' })
    const { dialog, check, isDone } = await openDialog()
    expect(within(dialog).getByRole('heading').textContent).toBe('发现新版本 v1.2')
    expect(within(dialog).getByText('本次更新包含优化和修复。')).toBeTruthy()
    expect(button('稍后再说').disabled).toBe(false)
    expect(button('立即更新')).toBeTruthy()
    fireEvent.click(screen.getByTestId('modal-barrier'))
    // Closing the dialog is what lets the pending check finish; this await would hang if the
    // barrier did nothing.
    await check
    expect(isDone()).toBe(true)
    expect(screen.queryByTestId('update-dialog')).toBeNull()
  })

  it('keeps a forced version on screen: neither a tap outside nor Back closes it', async () => {
    fakeHost()
    offer({ forceUpdate: true })
    // Stubbed because the real `leave` would navigate the test window away.
    const leave = vi.spyOn(AppExit, 'leave').mockImplementation(() => {})
    const { isDone } = await openDialog()
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull()
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(screen.getByTestId('update-dialog')).toBeTruthy()

    const nav = AppToast.navigatorKey.currentState!
    await act(async () => nav._popFromSystem(1))
    expect(await screen.findByTestId('update-dialog')).toBeTruthy()
    expect(isDone()).toBe(false)

    fireEvent.click(button('退出应用'))
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('downloads with progress every second, then installs the package', async () => {
    const host = fakeHost({
      progress: [
        { status: 1 },
        { status: 2, progress: 0.42 },
        { status: 4, progress: 0.5 },
        { status: 2, progress: 1.3 },
        { status: 8, progress: 1 },
      ],
    })
    offer({ versionName: '1.2 beta/x' })
    await openDialog()
    // Set after opening, so `attach` found nothing and the dialog began idle. The finished poll
    // asks again and takes the path from here.
    host.existing = { id: 7, status: 8, progress: 1, path: 'pkg-7' }

    await act(async () => fireEvent.click(button('立即更新')))
    // The blank and the slash of "1.2 beta/x" each become "_", which keeps the name free of path
    // separators.
    expect(called(host, 'startDownload')).toEqual([
      { url: 'https://dl.example.com/rider.apk', filename: 'app-release-1.2_beta_x.apk' },
    ])
    expect(button('下载中…').disabled).toBe(true)
    expect(button('稍后再说').disabled).toBe(true)
    expect(screen.getByText('下载中 0%（可在通知栏查看）')).toBeTruthy()

    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      await tick()
      seen.push(screen.getByRole('progressbar').getAttribute('aria-valuenow')!)
    }
    // Status 1 carries no progress and reads as 0. Status 4 is neither success nor failure, so the
    // poll keeps going and shows 50, and 1.3 is clamped to 1, hence 100.
    expect(seen).toEqual(['0', '42', '50', '100'])
    expect(called(host, 'getDownloadProgress')).toEqual(Array(4).fill({ id: 7 }))

    await tick()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(button('稍后再说').disabled).toBe(false)
    await act(async () => fireEvent.click(button('安装更新')))
    expect(called(host, 'installApk')).toEqual([{ path: 'pkg-7' }])
    expect(screen.getByTestId('update-dialog')).toBeTruthy()

    // the poll ended with the download
    await tick()
    expect(called(host, 'getDownloadProgress')).toHaveLength(5)
  })

  // Every row must end the same way: one toast, no progress bar and the download button enabled
  // again. A start answer has to be an integer, so both "abc" and 7.5 count as a failed start.
  it.each([
    [
      'the download fails',
      { progress: [{ status: 2, progress: 0.3 }, { status: 16 }] },
      {},
      '下载失败，请重试',
    ],
    ['the start answers no id', { start: 'abc' }, {}, '更新下载失败，请稍后重试'],
    ['the start answers a real', { start: 7.5 }, {}, '更新下载失败，请稍后重试'],
    ['the start fails', { start: new PlatformException('busy') }, {}, '更新下载失败，请稍后重试'],
    ['no address is offered', {}, { downloadUrl: '' }, '下载地址未配置'],
    [
      'the address is refused',
      {},
      { downloadUrl: 'http://mirror.example.com/rider.apk' },
      '更新下载失败，请稍后重试',
    ],
  ])('when %s it toasts and offers the download again', async (_, hostFields, version, toast) => {
    const host = fakeHost(hostFields)
    offer(version)
    await openDialog()
    await act(async () => fireEvent.click(button('立即更新')))
    // The failing download needs both ticks: the first reports 30 %, the second status 16. In the
    // other rows no poll ever starts, and the ticks show that no second toast follows.
    await tick()
    await tick()
    expect(toasts).toEqual([toast])
    expect(button('立即更新').disabled).toBe(false)
    expect(screen.queryByRole('progressbar')).toBeNull()
    // Both address rows stop before the host is asked to download anything.
    if ('downloadUrl' in version) expect(called(host, 'startDownload')).toEqual([])
  })

  // The download reports success, but the lookup of its path throws. Without a path there is
  // nothing to install, so the download is offered again.
  it('goes back to idle when the finished file cannot be found', async () => {
    const host = fakeHost({ progress: [{ status: 8 }] })
    offer()
    await openDialog()
    host.existing = new PlatformException('gone')
    await act(async () => fireEvent.click(button('立即更新')))
    await tick()
    expect(button('立即更新').disabled).toBe(false)
  })

  // The id and the 25 % come from `getExistingDownload`; polling then goes on with id 3 and no new
  // start.
  it('picks up a running download of the same version right after opening', async () => {
    const host = fakeHost({
      existing: { id: 3, status: 2, progress: 0.25 },
      progress: [{ status: 2, progress: 0.6 }],
    })
    offer()
    await openDialog()
    expect(called(host, 'getExistingDownload')).toEqual([{ filename: 'app-release-1.2.apk' }])
    expect(screen.getByText('下载中 25%（可在通知栏查看）')).toBeTruthy()
    await tick()
    expect(called(host, 'getDownloadProgress')).toEqual([{ id: 3 }])
    expect(screen.getByText('下载中 60%（可在通知栏查看）')).toBeTruthy()
  })

  // A finished download with a path skips straight to the install button. The refused install is
  // toasted because the dialog is still open.
  it('offers to install a package downloaded earlier, and reports a failed install', async () => {
    fakeHost({
      existing: { id: 3, status: 8, progress: 1, path: 'pkg-3' },
      install: new PlatformException('denied'),
    })
    offer()
    await openDialog()
    await act(async () => fireEvent.click(button('安装更新')))
    expect(toasts).toEqual(['安装失败'])
  })

  it('stops polling once closed; the download itself goes on', async () => {
    const host = fakeHost({ progress: [{ status: 2, progress: 0.1 }] })
    offer()
    const { check } = await openDialog()
    await act(async () => fireEvent.click(button('立即更新')))
    await tick()
    // an optional dialog still leaves by Back while downloading
    await act(async () => AppToast.navigatorKey.currentState!._popFromSystem(1))
    await check
    await tick()
    await tick()
    // The single call is the tick before Back. Unmounting clears the interval, so the two later
    // ticks ask nothing.
    expect(called(host, 'getDownloadProgress')).toHaveLength(1)
  })
})
