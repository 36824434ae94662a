import { RefreshCw, Search, X } from 'lucide-react'
import { type ButtonHTMLAttributes, type ReactNode, useState } from 'react'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import styles from './admin-kit.module.css'
import type { SearchedList } from './use-newest-load'

export { styles as adminStyles }

export type TagTone = 'gold' | 'purple' | 'green' | 'red' | 'grey' | 'orange' | 'blue' | 'teal'

/** A small coloured label on a light tint of its colour. */
export function AdminTag({
  text,
  tone,
  outlined = false,
}: {
  text: string
  tone: TagTone
  /** a thin border of the tone too */
  outlined?: boolean
}) {
  return (
    <span className={styles.tag} data-tone={tone} data-outlined={outlined || undefined}>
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

/** A searched list page's body: the search line with its refresh, then the list. */
export function AdminSearchedList<T>({
  list,
  placeholder,
  emptyText,
  label,
  children,
}: {
  list: SearchedList<T>
  placeholder: string
  emptyText: string
  /** the list's name for assistive technology */
  label: string
  children: ReactNode
}) {
  return (
    <div className={styles.fill}>
      <AdminSearchField
        placeholder={placeholder}
        value={list.query}
        onChange={list.setQuery}
        onSubmit={() => void list.load()}
        fill="card"
        endAction={
          <IconButton label="刷新" onClick={() => void list.load()}>
            <RefreshCw size={18} aria-hidden />
          </IconButton>
        }
      />
      <AdminListBody
        loading={list.loading}
        empty={list.rows.length === 0}
        emptyText={emptyText}
        onRefresh={list.load}
        label={label}
      >
        {children}
      </AdminListBody>
    </div>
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

/**
 * A labelled one-line field with its character counter; the limit counts user-visible
 * characters. A problem shows under it once a save has checked the form.
 */
export function TextField({
  label,
  hint,
  value,
  onChange,
  problem,
  helper,
  max,
  type = 'text',
  inputMode,
}: {
  label: string
  hint?: string
  value: string
  onChange: (text: string) => void
  problem?: string
  /** a line under the field */
  helper?: string
  /** user-visible characters; no counter without it */
  max?: number
  type?: 'text' | 'url'
  inputMode?: 'numeric' | 'url' | 'text'
}) {
  return (
    <label className={styles.field}>
      {label}
      <input
        type={type}
        inputMode={inputMode}
        aria-label={label}
        placeholder={hint}
        value={value}
        aria-invalid={problem ? true : undefined}
        onChange={(e) => onChange(max ? limitGraphemes(e.target.value, max) : e.target.value)}
      />
      {max !== undefined && (
        <span className={styles.counter}>
          {graphemeCount(value)}/{max}
        </span>
      )}
      {helper && <span>{helper}</span>}
      {problem && <span className={styles.error}>{problem}</span>}
    </label>
  )
}

/** An editor page's form: it scrolls, checks nothing while typing and submits by its button. */
export function AdminForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <div className={styles.fill}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          onSubmit()
        }}
      >
        {children}
      </form>
    </div>
  )
}

/** The full-width "保存" of an editor; a ring in place of the label while it saves. */
export function SaveButton({ saving }: { saving: boolean }) {
  return (
    <button type="submit" className={styles.filled} disabled={saving}>
      {saving ? (
        <span className={styles.buttonBusy} role="progressbar" aria-label="保存中" />
      ) : (
        '保存'
      )}
    </button>
  )
}
