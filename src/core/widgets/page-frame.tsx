import { ChevronLeft } from 'lucide-react'
import type { HTMLAttributes, ReactNode } from 'react'
import { useNavigator } from '../../platform/navigator'
import styles from './page-frame.module.css'

export interface PageFrameProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  title: ReactNode
  /** Shows the back button, which pops the page. */
  back?: boolean
  trailing?: ReactNode
  /** The body is the content's edge to edge, unpadded and uncentred (lists, chats). */
  fill?: boolean
  children?: ReactNode
}

/** The one page frame: header with back, title and trailing action, clear of the safe areas. */
export function PageFrame({
  title,
  back = false,
  trailing,
  fill = false,
  children,
  ...rest
}: PageFrameProps) {
  return (
    <div className={styles.page} {...rest}>
      <header className={styles.header}>
        {back && <BackButton />}
        <h1 className={styles.title} data-with-back={back || undefined}>
          {title}
        </h1>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </header>
      <div className={styles.body} data-fill={fill || undefined}>
        {children}
      </div>
    </div>
  )
}

function BackButton() {
  const nav = useNavigator()
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
      <ChevronLeft size={24} aria-hidden />
    </button>
  )
}

/** A calm line for a page whose content is not there yet. */
export function PageHint({ children }: { children: ReactNode }) {
  return <p className={styles.hint}>{children}</p>
}
