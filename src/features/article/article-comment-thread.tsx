/*
 * Draws an article's comment thread and the controls around it: the root comments with their
 * replies, the bar for writing, the bar for guests and the sheet for deleting. Comments come in
 * through props and taps go out through callbacks, so a like, reply or delete becomes visible when
 * the parent passes changed data. The state kept here concerns only the display: the gesture in
 * progress, whether replies are unfolded and whether the sheet is busy.
 */
import { ChevronDown, Heart, SendHorizontal, Trash2 } from 'lucide-react'
import { type PointerEvent, useEffect, useId, useRef, useState } from 'react'
import { FormatUtil } from '../../core/utils/format-util'
import { CircleAvatar } from '../../core/widgets/circle-avatar'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import type { Comment } from '../../data/models/comment'
import { useNavigator, useRoute } from '../../platform/navigator'
import styles from './article-comment-thread.module.css'

/** A hold this long, without moving, is a long press, in ms; so is the context menu. */
const LONG_PRESS_MS = 500
/**
 * How far the pointer may stray from its starting point during a hold, in CSS pixels.
 */
const MOVE_SLOP_PX = 10

/**
 * Tells a hold from a tap. A pointerdown starts the timer, and a move beyond the slop, a pointerup
 * or a pointercancel stops it; if it runs out, fired is set and onLongPress is called. The owner
 * spreads handlers on its element and asks consumed first in its click handler, because a click
 * can still follow the release.
 */
function useLongPress(onLongPress: () => void) {
  // Refs rather than state: the gesture changes nothing on screen by itself, and the handlers need
  // the newest values without a render in between.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef<{ x: number; y: number } | null>(null)
  const fired = useRef(false)
  // Does not reset fired, because pointerup runs this before the click, which still has to learn
  // that a hold took place.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
    start.current = null
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears the timer once, on unmount
  useEffect(() => cancel, [])
  return {
    /** true right after a long press, so the click that follows is not also a tap */
    consumed: () => {
      // Reads and clears the flag together, so one hold swallows one click.
      const was = fired.current
      fired.current = false
      return was
    },
    handlers: {
      onPointerDown(e: PointerEvent) {
        // Drops a flag left by a hold that no click followed; otherwise the next tap would be
        // swallowed.
        fired.current = false
        start.current = { x: e.clientX, y: e.clientY }
        timer.current = setTimeout(() => {
          fired.current = true
          cancel()
          onLongPress()
        }, LONG_PRESS_MS)
      },
      onPointerMove(e: PointerEvent) {
        const s = start.current
        // Measures the straight line from the start, not the path travelled: 6 px across and 8 px
        // down make 10, which still counts as holding still.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel()
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu(e: React.MouseEvent) {
        // Keeps the browser's own menu away in both cases, also when the hold has already done its
        // work.
        e.preventDefault()
        // a touch held long gives the menu too, after the hold already fired
        if (fired.current) return
        // Here the menu came before the timer ran out, as with a right click. Stopping the timer
        // keeps onLongPress from being called twice.
        cancel()
        fired.current = true
        onLongPress()
      },
    },
  }
}

/**
 * root is the top-level comment of the thread; when that comment itself is meant, both arguments
 * are the same object.
 */
export interface ThreadActions {
  onReply: (comment: Comment, root: Comment) => void
  onLike: (comment: Comment) => void
  onLongPress: (comment: Comment, root: Comment) => void
  onOpenProfile: (userId: number) => void
}

function AuthorBadge({ size }: { size: 'small' | 'tiny' }) {
  return (
    <span className={styles.badge} data-size={size}>
      作者
    </span>
  )
}

/**
 * One comment, root or reply; isReply picks the smaller sizes and adds the name being answered. A
 * tap on free space replies, and a hold calls onLongPress.
 */
function CommentBody({
  comment,
  articleAuthorId,
  isReply,
  onReply,
  onLike,
  onLongPress,
  onOpenProfile,
}: {
  comment: Comment
  articleAuthorId: number
  isReply: boolean
  onReply: () => void
  onLike: () => void
  onLongPress: () => void
  onOpenProfile: (userId: number) => void
}) {
  const press = useLongPress(onLongPress)
  const size = isReply ? 32 : 44
  // May be absent or empty; the footer then leaves out the separator dot as well.
  const region = comment.region
  return (
    <div
      className={styles.body}
      data-reply={isReply || undefined}
      data-testid="comment"
      data-comment-id={comment.id}
      {...press.handlers}
      onClick={(e) => {
        // Asked before the button check, so the flag is cleared wherever the click landed.
        if (press.consumed()) return
        // Clicks on the inner buttons bubble up to here. Without this check the reply button would
        // call onReply twice, and a like would also start a reply.
        if ((e.target as HTMLElement).closest('button')) return
        onReply()
      }}
    >
      <button
        type="button"
        className={styles.avatar}
        aria-label={`${comment.author}的主页`}
        onClick={() => onOpenProfile(comment.authorId)}
      >
        <OnlineStatusAvatar
          child={<CircleAvatar avatar={comment.avatar} size={size} failed="grey" />}
          isOnline={false}
          isMember={comment.authorIsMember}
          dotSize={isReply ? 8 : 10}
          size={size}
        />
      </button>
      <div className={styles.column}>
        <div className={styles.header}>
          <span className={styles.author}>{comment.author}</span>
          {comment.authorId === articleAuthorId && <AuthorBadge size="small" />}
          {isReply && comment.at !== '' && (
            <>
              <span className={styles.at}>回复 {comment.at}</span>
              {comment.atId === articleAuthorId && <AuthorBadge size="tiny" />}
            </>
          )}
        </div>
        <p className={styles.content} data-size={isReply ? 'reply' : 'root'}>
          {comment.content}
        </p>
        <div className={styles.footer}>
          <span className={styles.time}>
            {FormatUtil.relativeTime(comment.datetime)}
            {region != null && region !== '' ? ` · ${FormatUtil.region(region)}` : ''}
          </span>
          <button type="button" className={styles.replyButton} onClick={onReply}>
            回复
          </button>
          <button
            type="button"
            className={styles.like}
            data-liked={comment.isLiked || undefined}
            aria-label={comment.like < 1 ? '赞' : `赞 ${comment.like}`}
            aria-pressed={comment.isLiked}
            onClick={onLike}
          >
            <Heart size={14} aria-hidden fill={comment.isLiked ? 'currentColor' : 'none'} />
            <span aria-hidden>{comment.like < 1 ? '赞' : comment.like}</span>
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * Starts folded, with the first reply in view. With 4 replies the toggle offers 3 more; with 1
 * there is no toggle. The list keys items by comment id, so a reloaded thread keeps its unfolded
 * state.
 */
function RootCommentItem({
  root,
  articleAuthorId,
  actions,
}: {
  root: Comment
  articleAuthorId: number
  actions: ThreadActions
}) {
  const [expanded, setExpanded] = useState(false)
  // A missing list counts as no replies, and the block for them is not drawn.
  const replies = root.replyList ?? []
  // Replies are drawn one level deep: a replyList on a reply itself is not looked at.
  const reply = (r: Comment) => (
    <CommentBody
      key={r.id}
      comment={r}
      articleAuthorId={articleAuthorId}
      isReply
      onReply={() => actions.onReply(r, root)}
      onLike={() => actions.onLike(r)}
      onLongPress={() => actions.onLongPress(r, root)}
      onOpenProfile={actions.onOpenProfile}
    />
  )
  return (
    <li className={styles.root}>
      <CommentBody
        comment={root}
        articleAuthorId={articleAuthorId}
        isReply={false}
        onReply={() => actions.onReply(root, root)}
        onLike={() => actions.onLike(root)}
        onLongPress={() => actions.onLongPress(root, root)}
        onOpenProfile={actions.onOpenProfile}
      />
      {replies.length > 0 && (
        <div className={styles.replies}>
          {reply(replies[0]!)}
          {expanded && replies.slice(1).map(reply)}
          {replies.length > 1 && (
            <button type="button" className={styles.expand} onClick={() => setExpanded(!expanded)}>
              <span className={styles.rule} aria-hidden />
              {expanded ? '收起' : `展开 ${replies.length - 1} 条回复`}
              <ChevronDown size={14} aria-hidden />
            </button>
          )}
        </div>
      )}
    </li>
  )
}

/** "全部评论": root comments, each with its first reply and the rest behind a toggle. */
export function CommentsSection({
  comments,
  articleAuthorId,
  actions,
}: {
  /**
   * Drawn in the order given, so any sorting has to happen before. The ids serve as keys and must
   * be unique.
   */
  comments: readonly Comment[]
  articleAuthorId: number
  actions: ThreadActions
}) {
  // one per page: a detail page stays mounted under another one pushed over it
  const headingId = useId()
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        全部评论
      </h2>
      {comments.length === 0 ? (
        <p className={styles.empty}>暂无评论，快来抢沙发吧</p>
      ) : (
        <ul className={styles.list}>
          {comments.map((root) => (
            <RootCommentItem
              key={root.id}
              root={root}
              articleAuthorId={articleAuthorId}
              actions={actions}
            />
          ))}
        </ul>
      )}
    </section>
  )
}

/** The signed-in rider's input: a reply banner while answering someone. */
export function CommentInputBar({
  text,
  onText,
  replyTarget,
  submitting,
  onCancelReply,
  onSubmit,
  inputRef,
}: {
  text: string
  onText: (text: string) => void
  /**
   * The comment being answered; null hides the banner and brings back the general placeholder.
   */
  replyTarget: Comment | null
  submitting: boolean
  onCancelReply: () => void
  onSubmit: () => void
  /**
   * Handed in so that the parent can reach the field, for instance to focus it.
   */
  inputRef: React.RefObject<HTMLInputElement | null>
}) {
  // Blank text or a running submit disables the send button, and with the form's only submit
  // button disabled the browser does not submit on Enter either. The trim serves this check alone;
  // the field keeps its text as typed.
  const active = text.trim() !== '' && !submitting
  return (
    <div className={styles.bar}>
      {replyTarget && (
        <div className={styles.replyBanner}>
          <span className={styles.replyTo}>回复 {replyTarget.author}</span>
          <button type="button" className={styles.cancelReply} onClick={onCancelReply}>
            取消回复
          </button>
        </div>
      )}
      <form
        className={styles.inputRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault()
          onSubmit()
        }}
      >
        <input
          ref={inputRef}
          className={styles.input}
          aria-label="评论内容"
          enterKeyHint="send"
          placeholder={replyTarget ? `回复 @${replyTarget.author}` : '理性发言，友善互动'}
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
        <button
          type="submit"
          className={styles.send}
          aria-label="发送"
          disabled={!active}
          data-active={active || undefined}
        >
          {submitting ? (
            <span className={styles.sendSpinner} aria-hidden />
          ) : (
            <SendHorizontal size={18} aria-hidden />
          )}
        </button>
      </form>
    </div>
  )
}

/** A guest's bar: a tap leads to the login. */
export function LoginToCommentBar({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.loginBox} onClick={onTap}>
        登录后参与评论
      </button>
    </div>
  )
}

/** "删除评论" and "取消"; the delete row waits for the delete, then closes the sheet. */
export function CommentActionSheet({
  deleting,
  onDelete,
  onCancel,
}: {
  /** whether a delete runs as the sheet is built */
  deleting: () => boolean
  onDelete: () => Promise<void>
  onCancel: () => void
}) {
  const nav = useNavigator()
  // Both rows close the sheet by naming its own route instead of popping whatever is on top.
  const route = useRoute()
  const titleId = useId()
  // Only the result from the first render counts: useState ignores later ones, so a delete that
  // starts or ends elsewhere does not change busy.
  const [busy, setBusy] = useState(deleting())
  const first = useRef<HTMLButtonElement>(null)
  // Moves the focus into the sheet as it opens, so keyboard and screen reader users land on its
  // first action.
  useEffect(() => first.current?.focus(), [])
  return (
    <section className={styles.sheet} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.hiddenTitle}>
        评论操作
      </h2>
      <button
        ref={first}
        type="button"
        className={styles.deleteRow}
        aria-busy={busy || undefined}
        onClick={async () => {
          // A second tap during the delete is ignored, so onDelete runs once. busy is not set
          // back, as the sheet closes when the delete is done.
          if (busy) return
          setBusy(true)
          await onDelete()
          nav.popRoute(route)
        }}
      >
        {busy ? (
          <span className={styles.redSpinner} aria-hidden />
        ) : (
          <>
            <Trash2 size={18} aria-hidden />
            删除评论
          </>
        )}
      </button>
      <button
        type="button"
        className={styles.cancelRow}
        onClick={() => {
          // Cancelling is refused while a delete runs, which keeps the spinner in view until it
          // ends.
          if (busy) return
          nav.popRoute(route)
          onCancel()
        }}
      >
        取消
      </button>
    </section>
  )
}
