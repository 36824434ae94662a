import { ArrowLeft, type LucideIcon } from 'lucide-react'
import type { ReactNode } from 'react'
import { useNavigator } from '../../platform/navigator'
import styles from './account-frame.module.css'

/** Text colours of the agreement row on the frame's dark background. */
export const AGREEMENT_TEXT = 'rgb(255 255 255 / 0.7)'
export const AGREEMENT_LINK = '#ffffff'

export interface AccountFrameProps {
  title: string
  subtitle: string
  /** a round badge above the title */
  badge?: LucideIcon
  /** a "返回" link at the top that closes the page without a result */
  back?: boolean
  onSubmit: () => void
  children: ReactNode
}

/** The frame of the login, registration and reset pages: a frosted card over the picture. */
export function AccountFrame({
  title,
  subtitle,
  badge: Badge,
  back = false,
  onSubmit,
  children,
}: AccountFrameProps) {
  const nav = useNavigator()
  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <form
          className={styles.card}
          noValidate
          onSubmit={(e) => {
            e.preventDefault()
            onSubmit()
          }}
        >
          {back && (
            <button type="button" className={styles.back} onClick={() => nav.pop()}>
              <ArrowLeft size={18} aria-hidden />
              返回
            </button>
          )}
          {Badge && (
            <span className={styles.badge}>
              <Badge size={30} aria-hidden />
            </span>
          )}
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
          {children}
        </form>
      </div>
    </div>
  )
}

export interface AccountButtonProps {
  label: string
  busy: boolean
  /** diagonal on the login and registration pages, horizontal on the reset page */
  gradient?: 'diagonal' | 'horizontal'
  /** fades the button while busy */
  dim?: boolean
}

/** The frame's main button; it submits the form, and shows a ring instead while busy. */
export function AccountButton({
  label,
  busy,
  gradient = 'diagonal',
  dim = true,
}: AccountButtonProps) {
  return (
    <button
      type="submit"
      className={styles.submit}
      data-variant={gradient}
      data-dim={dim || undefined}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      disabled={busy}
    >
      {busy ? <span className={styles.spinner} role="progressbar" aria-label={label} /> : label}
    </button>
  )
}
