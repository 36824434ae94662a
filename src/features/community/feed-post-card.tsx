/*
 * Draws one feed item as a card and holds the tap action that the search results share.
 * FeedPostCard picks a single medium for the item, either a video tile, a photo grid or the title
 * as text, and sets author, description and counts around it. Texts and column counts come from
 * the post-card-format helpers, and picture addresses go to FallbackImage as lists of candidates.
 * The components keep no state of their own.
 */
import { Award, Eye, Heart, MessageCircle, PlayCircle } from 'lucide-react'
import { memo, type ReactNode } from 'react'
import { CircleAvatar } from '../../core/widgets/circle-avatar'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { FeaturedTag } from '../../core/widgets/featured-tag'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import type { Article } from '../../data/models/article'
import {
  contentImageUrls,
  type MultiSizeImage,
  parseMultiSizePhotos,
} from '../../data/utils/image-url'
import type { NavigatorState } from '../../platform/navigator'
import { useNavigator } from '../../platform/navigator'
import styles from './feed-post-card.module.css'
import {
  articlePath,
  cutName,
  formatCount,
  gridColumns,
  imageFallbackUrls,
  videoDurationLabel,
} from './post-card-format'

/** The tap action of every post card (feed, search, own posts): the item's page on top. */
export function openArticle(nav: NavigatorState, id: string): void {
  // articlePath encodes the id, so 'a/b?c' stays one path segment: /article/a%2Fb%3Fc. The result
  // of the push is not awaited.
  void nav.pushPath(articlePath(id))
}

/** Photos of a card: at most nine; one at 16:9, else square tiles in two or three columns. */
export function PostImageGrid({ photos }: { photos: readonly MultiSizeImage[] }) {
  // Cut before the columns are chosen, so twelve photos are laid out as nine, in three columns.
  // The rest are dropped without a hint.
  const shown = photos.slice(0, 9)
  if (shown.length === 0) return null
  // gridColumns(1) would give 3, hence the separate case for one photo. Two and four photos get
  // two columns; five get three, with two tiles in the last row.
  const columns = shown.length === 1 ? 1 : gridColumns(shown.length)
  return (
    <div
      className={styles.grid}
      data-columns={columns}
      data-testid="post-image-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shown.map((photo, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: photos are positional
        <div key={i} className={styles.tile} data-single={shown.length === 1 || undefined}>
          <FallbackImage
            urls={imageFallbackUrls(photo)}
            fit="cover"
            backgroundColor="var(--color-background-element)"
          />
        </div>
      ))}
    </div>
  )
}

function VideoPreviewTile({ cover, duration }: { cover: string; duration: number }) {
  // A blank cover gives no candidates, and the tile falls back to a plain box under the same
  // shade, play icon and duration. A duration of 0 reads '视频' instead of a time.
  const urls = cover.trim() === '' ? [] : contentImageUrls(cover)
  return (
    <div className={styles.video}>
      {urls.length > 0 ? (
        <FallbackImage urls={urls} fit="cover" />
      ) : (
        <span className={styles.videoBox} />
      )}
      <span className={styles.shade} />
      <PlayCircle className={styles.play} size={44} aria-hidden />
      <span className={styles.duration}>{videoDurationLabel(duration)}</span>
    </div>
  )
}

/**
 * The icons passed in are hidden from assistive technology, so the label is what tells a screen
 * reader which count the number is.
 */
function StatItem({ icon, text, label }: { icon: ReactNode; text: string; label: string }) {
  return (
    <span className={styles.stat}>
      {icon}
      <span className={styles.hiddenLabel}>{label}</span>
      <span>{text}</span>
    </span>
  )
}

export interface FeedPostCardProps {
  article: Article
}

/**
 * One post or article of a feed; a tap anywhere opens its page. Appending a page keeps the
 * shown items as they are, so their cards are not drawn again.
 */
export const FeedPostCard = memo(function FeedPostCard({ article: a }: FeedPostCardProps) {
  // memo compares the article by reference. An item changed in place would keep its old card; a
  // changed one has to arrive as a new object.
  const nav = useNavigator()
  const photos = parseMultiSizePhotos(a.photos)
  const description = a.description.trim()
  // The first match wins: video, then photos, then title. The title of an item with a video or
  // photos is therefore not drawn, though the button's label below still carries it.
  let media: ReactNode = null
  if (a.videoUrl.trim() !== '') {
    media = <VideoPreviewTile cover={a.videoCover} duration={a.videoDuration} />
  } else if (photos.length > 0) {
    media = <PostImageGrid photos={photos} />
  } else if (a.title !== '') {
    media = <p className={styles.title}>{a.title}</p>
  }
  const name = cutName(a.author)
  // The button is an empty sibling of the content, not a wrapper around it, and brings its own
  // label: the cut name, then the title, else the description, else '动态'. Views are shortened,
  // 12,345 becoming 1.2万, while likes and comments show in full; a comment count below 1 turns
  // into an invitation to write the first.
  return (
    <article className={styles.card} data-testid="post-card" data-article-id={a.id}>
      <button
        type="button"
        className={styles.hit}
        aria-label={`${name}：${a.title || description || '动态'}`}
        onClick={() => openArticle(nav, a.id)}
      />
      <div className={styles.author}>
        <OnlineStatusAvatar
          child={<CircleAvatar avatar={a.avatar} size={40} />}
          isOnline={a.isOnline}
          isMember={a.authorIsMember}
          dotSize={10}
          size={40}
        />
        <div className={styles.names}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{name}</span>
            <span className={styles.level}>Lv.{a.authorLevel}</span>
          </div>
          {a.isQualityCreator && (
            <span className={styles.quality}>
              <Award size={12} aria-hidden />
              优质创作者
            </span>
          )}
        </div>
        {a.isFeatured && <FeaturedTag label="精选" />}
      </div>
      {description !== '' && <p className={styles.description}>{description}</p>}
      {media}
      <div className={styles.stats}>
        <StatItem
          icon={<Eye size={14} aria-hidden />}
          label="浏览"
          text={formatCount(a.viewCount)}
        />
        <StatItem
          icon={<MessageCircle size={14} aria-hidden />}
          label="评论"
          text={a.commentCount < 1 ? '抢首评' : String(a.commentCount)}
        />
        <StatItem icon={<Heart size={14} aria-hidden />} label="点赞" text={String(a.like)} />
        <span className={styles.time}>{a.datetime}</span>
      </div>
    </article>
  )
})
