import { Bell } from 'lucide-react'
import { useState } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { OverlayEntry } from '../../platform/overlay'
import { AppToast } from '../ui/app-toast'
import styles from './in-app-message-banner.module.css'
import { MessageScreens } from './message-screens'

/** How long a banner stays, in ms. */
export const BANNER_MS = 3000

interface BannerCardProps {
  title: string
  body: string
  /** may be empty */
  avatarUrl: string
  onTap: () => void
}

function BannerMark({ avatarUrl }: { avatarUrl: string }) {
  const [failed, setFailed] = useState(false)
  const url = avatarUrl === '' ? '' : normalizeImageUrl(avatarUrl)
  return (
    <span className={styles.mark} aria-hidden>
      {url !== '' && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <Bell size={20} />
      )}
    </span>
  )
}

function BannerCard({ title, body, avatarUrl, onTap }: BannerCardProps) {
  return (
    <div className={styles.layer} role="status" data-testid="in-app-banner">
      <button type="button" className={styles.card} onClick={onTap}>
        <BannerMark avatarUrl={avatarUrl} />
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
          {body !== '' && <span className={styles.body}>{body}</span>}
        </span>
      </button>
    </div>
  )
}

/** One banner at a time at the top of the screen, above every page, for 3 seconds. */
export class InAppMessageBanner {
  private static _instance: InAppMessageBanner | null = null
  static get instance(): InAppMessageBanner {
    InAppMessageBanner._instance ??= new InAppMessageBanner()
    return InAppMessageBanner._instance
  }
  /** Hides any banner and drops the instance, for the next test. */
  static reset(): void {
    InAppMessageBanner._instance?.remove()
    InAppMessageBanner._instance = null
  }

  private _entry: OverlayEntry | null = null
  private _hideTimer: ReturnType<typeof setTimeout> | null = null

  private constructor() {}

  /** A banner without avatar whose tap opens the system or the interaction messages. */
  show(body: string, isNotice: boolean, title: string): void {
    this._insert('', body, () => this._open(isNotice), title)
  }

  /** @internal also used by the chat notifier, with the sender's avatar */
  _insert(avatarUrl: string, body: string, onTap: () => void, title: string): void {
    const overlay = AppToast.navigatorKey.currentState?.overlay
    if (!overlay) return
    this.remove()
    const entry = new OverlayEntry(() => (
      <BannerCard title={title} body={body} avatarUrl={avatarUrl} onTap={onTap} />
    ))
    overlay.insert(entry)
    this._entry = entry
    this._hideTimer = setTimeout(() => this.remove(), BANNER_MS)
  }

  /** Hides the banner on screen at once, with no exit animation. */
  remove(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer)
    this._hideTimer = null
    this._entry?.remove()
    this._entry = null
  }

  private _open(isNotice: boolean): void {
    this.remove()
    const page = MessageScreens.messageList(isNotice)
    if (page !== null) void AppToast.navigatorKey.currentState?.push(page)
  }
}
