import { Search, X } from 'lucide-react'
import { type ButtonHTMLAttributes, type ReactNode, useState } from 'react'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import styles from './admin-kit.module.css'

export { styles as adminStyles }

export type TagTone = 'gold' | 'purple' | 'green' | 'red' | 'grey'

/** A small coloured label on a light tint of its colour. */
export function AdminTag({ text, tone }: { text: string; tone: TagTone }) {
  return (
    <span className={styles.tag} data-tone={tone}>
      {text}
    </span>
  )
}

/** An icon-only button: its tooltip is also its accessible name. */
export function IconButton({
  label,
  children,
  ...rest
}: { label: string; children: ReactNode } & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} {...rest}>
      {children}
    </button>
  )
}

export interface AdminSearchFieldProps {
  placeholder: string
  value: string
  onChange: (text: string) => void
  /** the keyboard's search key */
  onSubmit: () => void
  /** shows a clear button that empties the field and runs this */
  onClear?: () => void
  /** a button at the field's end (a refresh) */
  endAction?: ReactNode
  /** the field's fill: the search colour, or the card colour */
  fill?: 'search' | 'card'
}

/** One line of search; typing alone loads nothing, the search key submits. */
export function AdminSearchField({
  placeholder,
  value,
  onChange,
  onSubmit,
  onClear,
  endAction,
  fill = 'search',
}: AdminSearchFieldProps) {
  return (
    <form
      className={styles.search}
      data-fill={fill}
      onSubmit={(e) => {
        e.preventDefault()
        onSubmit()
      }}
    >
      <Search size={18} aria-hidden />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {onClear && (
        <IconButton label="清除" onClick={onClear}>
          <X size={18} aria-hidden />
        </IconButton>
      )}
      {endAction}
    </form>
  )
}

export function AdminSpinner() {
  return (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  )
}

export interface AdminListBodyProps {
  loading: boolean
  /** no rows: the empty text (or nothing) in place of the list */
  empty: boolean
  emptyText?: string
  onRefresh: () => Promise<void>
  /** the list's name for assistive technology */
  label: string
  children: ReactNode
}

/** The list area: a spinner while loading, else a pull-to-refresh list or its empty text. */
export function AdminListBody({
  loading,
  empty,
  emptyText,
  onRefresh,
  label,
  children,
}: AdminListBodyProps) {
  if (loading) return <AdminSpinner />
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroll}>
      {empty ? (
        emptyText && <p className={styles.empty}>{emptyText}</p>
      ) : (
        <ul className={styles.list} aria-label={label}>
          {children}
        </ul>
      )}
    </PullToRefresh>
  )
}

/**
 * A round avatar with the online dot (and the crown when asked); a plain purple disc when the
 * URL is empty or the picture fails.
 */
export function AdminAvatar({
  url,
  isOnline,
  isMember = false,
  size = 48,
}: {
  /** absolute URL, may be empty */
  url: string
  isOnline: boolean
  isMember?: boolean
  /** px */
  size?: number
}) {
  // remembers which URL failed, so a new URL is tried afresh
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const disc =
    url === '' || failedUrl === url ? (
      <span className={styles.avatar} style={{ width: size, height: size }} aria-hidden />
    ) : (
      <img
        className={styles.avatar}
        style={{ width: size, height: size }}
        src={url}
        alt=""
        onError={() => setFailedUrl(url)}
      />
    )
  return <OnlineStatusAvatar child={disc} isOnline={isOnline} isMember={isMember} dotSize={12} />
}

/** A titled card of the detail pages. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.sectionCard} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  )
}

/** A label in a fixed column and its value; a tone paints the value, semi-bold. */
export function InfoRow({
  label,
  value,
  tone,
  strong,
  action,
}: {
  label: string
  value: string
  tone?: TagTone
  strong?: boolean
  /** a compact button after the value (a copy) */
  action?: ReactNode
}) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue} data-tone={tone} data-strong={strong || undefined}>
        {value}
      </span>
      {action}
    </div>
  )
}
