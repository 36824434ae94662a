/*
 * Renders a user's posts or articles as cards, with a switch between the two kinds. It keeps no
 * state of its own: the items, the request status and the selected kind come in as props, and taps
 * go back out through callbacks. Both kinds arrive in one list and are filtered here, so switching
 * needs no request from this component.
 */
import { FileText, Heart, MessageCircle, RotateCw } from 'lucide-react'
import type { ReactNode } from 'react'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { FeaturedTag } from '../../core/widgets/featured-tag'
import type { Article } from '../../data/models/article'
import styles from './profile-content-section.module.css'
import { ARTICLES, contentPictures, contentSummary, contentTitle, POSTS } from './profile-texts'

export interface ProfileContentSectionProps {
  /** every item loaded, taken-down ones already dropped, newest first */
  items: readonly Article[]
  /**
   * wins over failed when both are set, so a retry can show the spinner
   */
  loading: boolean
  failed: boolean
  /** 1 posts, 0 articles */
  kind: number
  onKind: (kind: number) => void
  onRetry: () => void
  onOpen: (article: Article) => void
}

/** "TA的内容": a user's posts and articles behind a two-way switch. */
export function ProfileContentSection({
  items,
  loading,
  failed,
  kind,
  onKind,
  onRetry,
  onOpen,
}: ProfileContentSectionProps) {
  // isLive carries the kind here, not a live status: with kind 1 only the items whose isLive is 1
  // remain, in the order they came.
  const shown = items.filter((a) => a.isLive === kind)
  // The status is checked before the items, so cards and the empty text appear only when nothing
  // is loading and nothing has failed.
  let body: ReactNode
  if (loading) {
    body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />
  } else if (failed) {
    body = (
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RotateCw size={16} aria-hidden />
        加载失败，点击重试
      </button>
    )
  } else if (shown.length > 0) {
    body = (
      <ul className={styles.cards}>
        {shown.map((a) => (
          <li key={a.id}>
            <ProfileContentCard article={a} onTap={() => onOpen(a)} />
          </li>
        ))}
      </ul>
    )
  } else {
    // This judges the selected kind alone: a user with three articles and no posts still gets the
    // empty text under posts.
    body = (
      <div className={styles.empty}>
        <FileText size={28} aria-hidden />
        {kind === POSTS ? '还没有发布动态' : '还没有发布文章'}
      </div>
    )
  }
  return (
    <section className={styles.section} aria-labelledby="profile-content-title">
      <h2 id="profile-content-title" className={styles.heading}>
        TA的内容
      </h2>
      <div className={styles.switch} role="tablist" aria-label="内容类型">
        {[
          [POSTS, '动态'],
          [ARTICLES, '文章'],
        ].map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={kind === value}
            className={styles.segment}
            onClick={() => onKind(value as number)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body}>{body}</div>
    </section>
  )
}

/**
 * The whole card is one button, which is why its parts are spans rather than block elements. The
 * picture strip and the summary are left out when there is nothing to put in them.
 */
function ProfileContentCard({ article, onTap }: { article: Article; onTap: () => void }) {
  // Handed over as a list, of which FallbackImage gets every address rather than just the first.
  const pictures = contentPictures(article)
  const summary = contentSummary(article)
  const isPost = article.isLive === POSTS
  return (
    <button type="button" className={styles.card} onClick={onTap} data-article-id={article.id}>
      {pictures.length > 0 && (
        <span className={styles.strip}>
          <FallbackImage urls={pictures} fit="cover" />
        </span>
      )}
      <span className={styles.meta}>
        <span className={styles.kind} data-variant={isPost ? 'post' : 'article'}>
          {isPost ? '动态' : '文章'}
        </span>
        {article.isFeatured && <FeaturedTag label="精选" />}
        <span className={styles.time}>{article.datetime}</span>
      </span>
      <span className={styles.title}>{contentTitle(article)}</span>
      {summary && <span className={styles.summary}>{summary}</span>}
      <span className={styles.counts}>
        <Heart size={14} aria-hidden />
        {article.like}
        <MessageCircle size={14} aria-hidden />
        {article.commentCount}
      </span>
    </button>
  )
}
