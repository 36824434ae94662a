/*
 * Shows an offered version and drives its download and installation over the `tarvo/app` channel.
 * The dialog owns one `UpdateDownload`, attaches it on mount, detaches it on unmount and
 * re-renders when it notifies. An id from `attach` or `start` begins the polling, and a successful
 * poll looks up the package path that `install` later sends to the platform. A failed download
 * returns to idle, so the user can start again.
 */
import { useEffect, useState } from 'react'
import type { AppVersion } from '../../data/models/app-version'
import { ChangeNotifier } from '../../platform/change-notifier'
import { MethodChannel } from '../../platform/method-channel'
import { useNavigator, useRoute } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AppToast } from '../ui/app-toast'
import { AppExit } from './app-exit'
import styles from './update-dialog.module.css'
import { acceptedDownloadUrl, updateFilename } from './update-file'

const POLL_MS = 1000

/** Status codes of the platform's download manager. */
const RUNNING = new Set([1, 2])
const SUCCESSFUL = 8
const FAILED = 16

const appChannel = new MethodChannel('tarvo/app')

type Answer = Record<string, unknown> | null

/**
 * Channel answers are untyped. Anything but an object becomes null, and the readers below turn
 * null into "no status", "no path" or zero progress instead of throwing.
 */
function asObject(value: unknown): Answer {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
}

/** Numbers cross the channel as integers or reals. */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/**
 * A missing or unreadable status becomes 0, which is neither success nor failure: `attach` ignores
 * it, while `poll` keeps waiting.
 */
function statusOf(answer: Answer): number {
  return Math.trunc(numberOf(answer?.status) ?? 0)
}

/**
 * Keeps the bar within its track: 1.3 becomes 1 and -0.2 becomes 0.
 */
function clamp(fraction: number): number {
  return Math.min(1, Math.max(0, fraction))
}

function pathOf(answer: Answer): string | null {
  const path = answer?.path
  return typeof path === 'string' && path !== '' ? path : null
}

/**
 * The dialog's download state: idle, downloading (polled every second) or ready to install.
 * Every answer that arrives after the dialog is gone is dropped.
 */
class UpdateDownload extends ChangeNotifier {
  downloading = false
  /** fraction 0..1 */
  progress = 0
  /** the finished package; set, the dialog offers installation */
  apkPath: string | null = null
  /**
   * Set before polling starts; a poll without an id does nothing.
   */
  private downloadId: number | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  /**
   * True between `attach` and `detach`. It is checked after awaited channel calls, because the
   * dialog may have closed in the meantime.
   */
  private live = false

  /**
   * The name is derived once, so starting a download and finding it again use the same key. If the
   * two differed, an earlier download of this version would not be recognised.
   */
  constructor(
    private readonly offered: AppVersion,
    readonly filename = updateFilename(offered.versionName),
  ) {
    super()
  }

  /**
   * Changes the fields together and notifies once, so listeners do not see a half-made change such
   * as `downloading` false with the path not yet set.
   */
  private set(change: Partial<Pick<UpdateDownload, 'downloading' | 'progress' | 'apkPath'>>) {
    Object.assign(this, change)
    this.notifyListeners()
  }

  /** The dialog is on screen: pick up a download of this version from an earlier dialog. */
  async attach(): Promise<void> {
    // Set here and not just once at creation, because React's StrictMode runs an effect, its
    // cleanup and the effect again on the same object.
    this.live = true
    try {
      const answer = asObject(
        await appChannel.invokeMethod('getExistingDownload', { filename: this.filename }),
      )
      const id = numberOf(answer?.id)
      // An answer without a usable id counts as no earlier download.
      if (!this.live || answer === null || id === null) return
      const status = statusOf(answer)
      if (RUNNING.has(status)) {
        this.downloadId = Math.trunc(id)
        this.set({ downloading: true, progress: clamp(numberOf(answer.progress) ?? 0) })
        this.startPolling()
      } else if (status === SUCCESSFUL) {
        const path = pathOf(answer)
        if (path !== null) this.set({ apkPath: path })
      }
    } catch {
      // stays idle
    }
  }

  /** The dialog is gone; the platform's download goes on without it. */
  detach(): void {
    this.live = false
    this.stopPolling()
  }

  async start(): Promise<void> {
    // Refuses a second start while one runs. The flag is set before the first await, so two quick
    // taps cannot both reach the channel.
    if (this.downloading) return
    if (this.offered.downloadUrl === '') {
      AppToast.show('下载地址未配置')
      return
    }
    const url = acceptedDownloadUrl(this.offered.downloadUrl)
    if (url === null) {
      console.warn('[update] the offered download address is refused')
      AppToast.show('更新下载失败，请稍后重试')
      return
    }
    this.set({ downloading: true, progress: 0 })
    let id: number | null = null
    try {
      const answer = await appChannel.invokeMethod('startDownload', {
        url,
        filename: this.filename,
      })
      // The id must be an integer: 7 is taken, while 7.5 or "abc" is handled like a failed call.
      id = typeof answer === 'number' && Number.isInteger(answer) ? answer : null
    } catch {
      id = null
    }
    // The dialog closed while the platform was starting the download. No timer may begin now,
    // since `detach` has already run and nothing would stop it.
    if (!this.live) return
    if (id === null) {
      AppToast.show('更新下载失败，请稍后重试')
      this.set({ downloading: false, progress: 0 })
      return
    }
    this.downloadId = id
    this.startPolling()
  }

  async install(): Promise<void> {
    if (this.apkPath === null) return
    try {
      await appChannel.invokeMethod('installApk', { path: this.apkPath })
    } catch {
      if (this.live) AppToast.show('安装失败')
    }
  }

  private startPolling(): void {
    // Clears an earlier timer first, so at most one interval runs for this object.
    this.stopPolling()
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS)
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
  }

  /**
   * One tick: asks for the progress and applies it. The timer is remembered before the await, so a
   * late answer can be told from a current one. For example, two slow ticks may both report status
   * 16; the first clears the timer, and the second no longer matches it and cannot toast again.
   */
  private async poll(): Promise<void> {
    const id = this.downloadId
    const timer = this.pollTimer
    if (id === null) return
    let answer: Answer
    try {
      answer = asObject(await appChannel.invokeMethod('getDownloadProgress', { id }))
    } catch {
      // One failed request does not end the download; the interval keeps running and the next tick
      // asks again.
      return
    }
    // A tick that answers after the poll ended (a slow host) must not undo what ended it.
    if (!this.live || timer === null || this.pollTimer !== timer) return
    const status = statusOf(answer)
    if (status === SUCCESSFUL) {
      // Stopped before the path lookup, which is another await; otherwise further ticks could see
      // the success and repeat the lookup.
      this.stopPolling()
      let path: string | null = null
      try {
        path = pathOf(
          asObject(
            await appChannel.invokeMethod('getExistingDownload', { filename: this.filename }),
          ),
        )
      } catch {
        path = null
      }
      if (!this.live) return
      // Without a path from the lookup an already known one is kept. If there is none either, the
      // dialog shows the download button again.
      this.set({ downloading: false, progress: 1, apkPath: path ?? this.apkPath })
    } else if (status === FAILED) {
      this.stopPolling()
      this.set({ downloading: false, progress: 0 })
      AppToast.show('下载失败，请重试')
    } else {
      this.set({ progress: clamp(numberOf(answer?.progress) ?? 0) })
    }
  }
}

/** The offered version, its download and its installation; forced versions cannot be put off. */
export function UpdateDialog({ version }: { version: AppVersion }) {
  const nav = useNavigator()
  const route = useRoute()
  // The initializer runs for the first render's state, so re-renders keep the same download. A
  // later `version` prop would not replace it.
  const [download] = useState(() => new UpdateDownload(version))
  useListenable(download)
  const { downloading, progress, apkPath } = download

  useEffect(() => {
    // Not awaited: `attach` catches its own channel failures and reports through its listeners.
    void download.attach()
    return () => download.detach()
  }, [download])

  // Rounded for the text and the progressbar value; the bar's width uses the unrounded fraction.
  const percent = Math.round(progress * 100)
  return (
    <div className={styles.dialog} data-testid="update-dialog">
      <h2 className={styles.title}>发现新版本 v{version.versionName}</h2>
      <div className={styles.body}>
        <p className={styles.note}>{version.updateNote || '本次更新包含优化和修复。'}</p>
        {downloading && (
          <>
            <div
              className={styles.track}
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className={styles.bar} style={{ width: `${progress * 100}%` }} />
            </div>
            <p className={styles.progressText}>下载中 {percent}%（可在通知栏查看）</p>
          </>
        )}
      </div>
      <div className={styles.actions}>
        {version.forceUpdate ? (
          <button type="button" className={styles.textButton} onClick={() => AppExit.leave()}>
            退出应用
          </button>
        ) : (
          <button
            type="button"
            className={styles.textButton}
            disabled={downloading}
            onClick={() => nav.popRoute(route)}
          >
            稍后再说
          </button>
        )}
        {downloading ? (
          <button type="button" className={styles.filledButton} disabled>
            下载中…
          </button>
        ) : apkPath !== null ? (
          <button
            type="button"
            className={styles.filledButton}
            onClick={() => void download.install()}
          >
            安装更新
          </button>
        ) : (
          <button
            type="button"
            className={styles.filledButton}
            onClick={() => void download.start()}
          >
            立即更新
          </button>
        )}
      </div>
    </div>
  )
}
