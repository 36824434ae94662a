import type { CSSProperties, ReactElement } from 'react'
import styles from './app-skeletons.module.css'

/** A text-length bone; the text is never shown, it only fixes the bar's length and height. */
function Bone({ text, className }: { text: string; className?: string }) {
  return <span className={className ? `${styles.bone} ${className}` : styles.bone}>{text}</span>
}

/**
 * Has no content to give it a size, so the class or the inline style must set it.
 */
function Block({ className, style }: { className?: string; style?: CSSProperties }) {
  return <span className={`${styles.block} ${className ?? ''}`} style={style} />
}

/**
 * Used by the feed cards and the detail page alike, so a change here shows in both.
 */
function AvatarLineSkeleton() {
  return (
    <div className={styles.avatarLine}>
      <Block className={styles.avatar} />
      <div className={styles.avatarText}>
        <Bone text="加载用户昵称" className={styles.nickname} />
        <Bone text="刚刚发布" />
      </div>
    </div>
  )
}

/**
 * Positions start at 0, so the first card takes the even variant.
 */
const isOdd = (index: number) => index % 2 === 1

/**
 * Even and odd cards differ in title length and picture height, 168 px against 110 px, so the list
 * does not look like one repeated block. The card's position is written to `data-card`, which the
 * tests count.
 */
function FeedCardSkeleton({ index }: { index: number }) {
  return (
    <div className={styles.feedCard} data-card={index} aria-hidden>
      <AvatarLineSkeleton />
      <Bone
        text={isOdd(index) ? '正在加载文章标题和摘要信息' : '正在加载骑行动态的内容摘要'}
        className={styles.feedTitle}
      />
      <Bone text="加载描述内容，保留和真实内容相近的排版比例" className={styles.feedText} />
      <Block className={styles.feedPicture} style={{ height: isOdd(index) ? 110 : 168 }} />
      <Bone text="点赞  评论  浏览" />
    </div>
  )
}

/**
 * A cover beside a text column; only the title's length changes between even and odd positions.
 * The runs of blanks in the bottom line stand for the gaps between its values.
 */
function RouteCardSkeleton({ index }: { index: number }) {
  return (
    <div className={`${styles.rowCard} ${styles.routeCard}`} data-card={index} aria-hidden>
      <Block className={styles.routeCover} />
      <div className={`${styles.cardBody} ${styles.routeBody}`}>
        <Bone
          text={isOdd(index) ? '正在加载路线标题信息' : '正在加载推荐骑行路线'}
          className={styles.routeTitle}
        />
        <Bone text="起点  至  目的地" className={styles.routeText} />
        <Bone text="128 km     2 小时 30 分" className={styles.bottomLine} />
      </div>
    </div>
  )
}

/**
 * Built like the route card, with `rowCard` and `cardBody` shared, so a change to those classes
 * reaches both lists.
 */
function SpotCardSkeleton({ index }: { index: number }) {
  return (
    <div className={`${styles.rowCard} ${styles.spotCard}`} data-card={index} aria-hidden>
      <Block className={styles.spotCover} />
      <div className={`${styles.cardBody} ${styles.spotBody}`}>
        <Bone
          text={isOdd(index) ? '正在加载地点名称' : '正在加载附近共享标点'}
          className={styles.spotTitle}
        />
        <Bone text="正在加载地点地址和距离信息" className={styles.spotText} />
        <Bone text="想去  评论" className={styles.bottomLine} />
      </div>
    </div>
  )
}

/**
 * A negative count is raised to 0 and gives an empty list instead of an invalid array length. For
 * 3 the cards get indexes 0, 1 and 2, which drive the even and odd variants.
 */
function cards(itemCount: number, Card: (props: { index: number }) => ReactElement) {
  return Array.from({ length: Math.max(0, itemCount) }, (_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a card is its position
    <Card key={index} index={index} />
  ))
}

export interface SkeletonListProps {
  /** number of cards */
  itemCount: number
}

/** Placeholder of the community feed while its first page loads. */
export function AppFeedSkeleton({ itemCount }: SkeletonListProps) {
  return (
    <div
      className={`${styles.skeleton} ${styles.list} ${styles.feedList}`}
      aria-busy="true"
      data-skeleton="feed"
    >
      {cards(itemCount, FeedCardSkeleton)}
    </div>
  )
}

/** Placeholder of the routes home while its first page loads. */
export function AppRouteSkeleton({ itemCount }: SkeletonListProps) {
  return (
    <div
      className={`${styles.skeleton} ${styles.list} ${styles.routeList}`}
      aria-busy="true"
      data-skeleton="route"
    >
      {cards(itemCount, RouteCardSkeleton)}
    </div>
  )
}

/** Placeholder of the map tab's spot list while it loads. */
export function AppSpotSkeleton({ itemCount }: SkeletonListProps) {
  return (
    <div
      className={`${styles.skeleton} ${styles.list} ${styles.spotList}`}
      aria-busy="true"
      data-skeleton="spot"
    >
      {cards(itemCount, SpotCardSkeleton)}
    </div>
  )
}

/** A whole detail page in bones: header picture, author line, title, summary, content blocks. */
export function AppDetailSkeleton() {
  // The column is hidden as a whole here, whereas in the lists each card hides itself. The blocks
  // of 120, 70 and 70 px set their height inline because they share one class.
  return (
    <div
      className={`${styles.skeleton} ${styles.detailPage}`}
      aria-busy="true"
      data-skeleton="detail"
    >
      <div className={styles.detailColumn} aria-hidden>
        <Block className={styles.detailHeader} />
        <div className={styles.detailBody}>
          <AvatarLineSkeleton />
          <Bone text="正在加载详细内容和路线信息" className={styles.detailTitle} />
          <Bone text="加载内容摘要，图片和评论信息" className={styles.detailSummary} />
          <Bone text="加载更多内容，保持页面结构稳定" className={styles.detailMore} />
          <Block className={styles.detailBlock} style={{ height: 120 }} />
          <Block className={styles.detailBlock} style={{ height: 70 }} />
          <Block className={styles.detailBlock} style={{ height: 70 }} />
        </div>
      </div>
    </div>
  )
}
