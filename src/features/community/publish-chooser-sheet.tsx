/*
 * Offers the two kinds of post in a bottom sheet and hands the choice back as the result of its
 * route. The caller tells the kinds apart by the string given to popRoute, so those strings must
 * match what it expects.
 */
import { FileText, Sparkles } from 'lucide-react'
import { useEffect, useId, useRef } from 'react'
import { useNavigator, useRoute } from '../../platform/navigator'
import styles from './publish-chooser-sheet.module.css'

/** "文章" or "动态": closes with "article" or "live"; dismissed, with nothing. */
export function PublishChooserSheet() {
  const nav = useNavigator()
  const route = useRoute()
  const titleId = useId()
  const first = useRef<HTMLButtonElement>(null)
  // Runs once after mount, when the ref is filled, and moves focus into the sheet so that the
  // keyboard starts at its first choice.
  useEffect(() => first.current?.focus(), [])
  return (
    <section className={styles.sheet} aria-labelledby={titleId}>
      <span className={styles.handle} aria-hidden />
      <h2 id={titleId} className={styles.title}>
        发布
      </h2>
      <div className={styles.options}>
        <button
          ref={first}
          type="button"
          className={styles.option}
          onClick={() => nav.popRoute(route, 'article')}
        >
          <span className={styles.circle} data-variant="article">
            <FileText size={26} aria-hidden />
          </span>
          文章
        </button>
        <button type="button" className={styles.option} onClick={() => nav.popRoute(route, 'live')}>
          <span className={styles.circle} data-variant="live">
            <Sparkles size={26} aria-hidden />
          </span>
          动态
        </button>
      </div>
    </section>
  )
}
