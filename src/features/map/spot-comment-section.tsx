/*
 * Draws a comment thread with its input bar and login bar, and supplies the hook that holds the
 * thread's state for a page. Rows turn taps and long presses into handler calls, which the page
 * can connect to the functions returned by `useCommentThread`. The hook asks its
 * `CommentThreadSource` to read or write and then updates the list with helpers from the thread
 * module. A long press opens a sheet for deleting, which shares a busy flag with the hook. After
 * each wait the hook checks that the page is still mounted.
 */
import { ChevronDown, MessageCircle, Send, ThumbsUp, Trash2 } from 'lucide-react'
import {
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppToast } from '../../core/ui/app-toast'
import { FormatUtil } from '../../core/utils/format-util'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import type { LikeToggleResult } from '../../data/models/like-toggle-result'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { ChangeNotifier } from '../../platform/change-notifier'
import { type Route, showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import styles from './spot-comment-section.module.css'
import {
  commentLikeLabel,
  expandRepliesLabel,
  type ReplyIds,
  replyIdsFor,
  type ThreadComment,
  threadOrder,
  withLikeResult,
  withoutComment,
} from './spot-comment-thread'

// Opened from a name or an avatar; its code (and the article pages it opens) loads on first use.
const ProfilePage = lazyPage(() => import('../profile/profile-page').then((m) => m.ProfilePage))

/** How long a press must be held to count as a long press. */
const LONG_PRESS_MS = 500
/** Movement in px that turns a press into a scroll. */
const PRESS_SLOP = 10

/**
 * Avatar sizes in px for a root comment and for a reply; the status dot scales with them at 0.34
 * of the size, about 15 px for a root.
 */
const ROOT_AVATAR = 44
const REPLY_AVATAR = 32

/**
 * What a row can ask of the page. The root travels with a reply because the reply alone does not
 * show which thread it has to be removed from.
 */
export interface CommentHandlers<C> {
  /** a tap on a row or on its "回复": answer `comment`, which sits under `root` */
  onReply: (comment: C, root: C) => void
  /**
   * Needs no root, because the result of a like is put into the list by comment id.
   */
  onLike: (comment: C) => void
  onLongPress: (comment: C, root: C) => void
  onOpenProfile: (userId: number) => void
}

export interface SpotCommentSectionProps<C> extends CommentHandlers<C> {
  /** root comments in display order, each with its replies */
  comments: readonly C[]
  /** the author of what is commented on, who gets the "作者" badge */
  spotCreatorId: number
}

/** The thread under a spot: "全部评论", then each root comment with its replies. */
export function SpotCommentSection<C extends ThreadComment<C>>({
  comments,
  spotCreatorId,
  ...handlers
}: SpotCommentSectionProps<C>) {
  return (
    <section className={styles.section} aria-label="全部评论">
      <h3 className={styles.header}>全部评论</h3>
      {comments.length === 0 ? (
        <p className={styles.empty}>暂无评论，快来抢沙发吧</p>
      ) : (
        <ul className={styles.list}>
          {comments.map((root) => (
            <RootCommentItem
              key={root.id}
              root={root}
              creatorId={spotCreatorId}
              handlers={handlers}
            />
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * Replies are drawn in a single level under their root, whichever comment of the thread they
 * answer. The expanded state belongs to this item, which is keyed by the root's id, so a reloaded
 * list keeps open threads open.
 */
function RootCommentItem<C extends ThreadComment<C>>({
  root,
  creatorId,
  handlers,
}: {
  root: C
  creatorId: number
  handlers: CommentHandlers<C>
}) {
  const [expanded, setExpanded] = useState(false)
  const replies = root.replyList ?? []
  // Folded, at most one reply is shown; the slice of an empty list is simply empty. With four
  // replies the button offers the remaining 3.
  const shown = expanded ? replies : replies.slice(0, 1)
  return (
    <li className={styles.root} data-comment-id={root.id}>
      <CommentBody comment={root} root={root} creatorId={creatorId} handlers={handlers} />
      {replies.length > 0 && (
        <ul className={styles.replies}>
          {shown.map((reply) => (
            <li key={reply.id} data-comment-id={reply.id}>
              <CommentBody
                comment={reply}
                root={root}
                creatorId={creatorId}
                handlers={handlers}
                isReply
              />
            </li>
          ))}
          {replies.length > 1 && (
            <li>
              <ExpandButton
                label={expanded ? '收起' : expandRepliesLabel(replies.length - 1)}
                onTap={() => setExpanded(!expanded)}
              />
            </li>
          )}
        </ul>
      )}
    </li>
  )
}

/** Tap and long press of one row; a held press that fired does not also count as a tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef<{ x: number; y: number } | null>(null)
  // Remembers that the current press was used up as a long press, until the click that follows the
  // release has been swallowed or a new press begins.
  const fired = useRef(false)
  // Ends the wait for a long press but leaves `fired` alone: releasing the pointer runs this
  // before the click arrives, and the click still has to know.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    start.current = null
  }
  // A row can disappear while it is held, for example when the list reloads; its timer must not
  // call the handler afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current)
    },
    [],
  )
  // Reached from the timer or from the context menu event. Cancelling first means that a menu
  // event that comes early also stops the timer, so one hold gives one call.
  const fire = () => {
    cancel()
    fired.current = true
    onLongPress()
  }
  return {
    onPointerDown: (e: PointerEvent) => {
      // Other mouse buttons start no timer; a right click opens the same actions through the
      // context menu event.
      if (e.pointerType === 'mouse' && e.button !== 0) return
      cancel()
      fired.current = false
      start.current = { x: e.clientX, y: e.clientY }
      timer.current = setTimeout(fire, LONG_PRESS_MS)
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current
      // Straight-line distance from where the press began: 6 across and 8 down is exactly 10 and
      // still a press, 6 and 9 is about 10.8 and cancels it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) cancel()
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      // a touch hold raises this too; the timer may already have fired for it
      e.preventDefault()
      // When the timer was faster, the hold has already been reported and the event is just kept
      // from opening the browser's menu.
      if (!fired.current) fire()
    },
    onClick: () => {
      if (fired.current) {
        // The click that ends a long press is dropped here; clearing the flag lets the next one
        // count as a tap.
        fired.current = false
        return
      }
      onTap()
    },
  }
}

/**
 * One row, used for roots and replies alike. For a root, `comment` and `root` are the same object,
 * so the handlers get a root in either case.
 */
function CommentBody<C extends ThreadComment<C>>({
  comment,
  root,
  creatorId,
  handlers,
  isReply = false,
}: {
  comment: C
  root: C
  creatorId: number
  handlers: CommentHandlers<C>
  isReply?: boolean
}) {
  const press = usePress(
    () => handlers.onReply(comment, root),
    () => handlers.onLongPress(comment, root),
  )
  const size = isReply ? REPLY_AVATAR : ROOT_AVATAR
  const region = comment.region ?? ''
  // The region is optional: with one, it follows the relative time after a middle dot, and without
  // one the dot is left out too.
  const time =
    FormatUtil.relativeTime(comment.datetime) +
    (region !== '' ? ` · ${FormatUtil.region(region)}` : '')
  return (
    <div className={styles.body} data-reply={isReply || undefined} {...press}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={comment.author}
        onClick={(e) => {
          // The row around this button answers on click, so without this a tap on the avatar would
          // open the profile and also start a reply.
          e.stopPropagation()
          handlers.onOpenProfile(comment.authorId)
        }}
      >
        <CommentAvatar comment={comment} size={size} />
      </button>
      <div className={styles.main}>
        <div className={styles.nameLine}>
          <span className={styles.author}>{comment.author}</span>
          {comment.authorId === creatorId && <AuthorBadge variant="small" />}
          {isReply && comment.at !== '' && (
            <span className={styles.replyTo}>
              回复 {comment.at}
              {comment.atId === creatorId && <AuthorBadge variant="tiny" />}
            </span>
          )}
        </div>
        <p className={styles.content} data-reply={isReply || undefined}>
          {comment.content}
        </p>
        <div className={styles.metaLine}>
          <span className={styles.time}>{time}</span>
          <button
            type="button"
            className={styles.replyLink}
            onClick={(e) => {
              // The same handler sits on the row; if the click went on, one tap would call it
              // twice.
              e.stopPropagation()
              handlers.onReply(comment, root)
            }}
          >
            回复
          </button>
          <button
            type="button"
            className={styles.like}
            data-liked={comment.isLiked || undefined}
            aria-pressed={comment.isLiked}
            onClick={(e) => {
              // Keeps a like from also choosing this comment as the reply target.
              e.stopPropagation()
              handlers.onLike(comment)
            }}
          >
            <ThumbsUp size={14} aria-hidden />
            <span>{commentLikeLabel(comment.like)}</span>
          </button>
        </div>
      </div>
    </div>
  )
}

function CommentAvatar({
  comment,
  size,
}: {
  comment: { avatar: string; authorIsMember: boolean }
  size: number
}) {
  // Set when the picture cannot be loaded; the image is then taken out, which leaves the plain
  // span in place of the browser's broken picture mark.
  const [failed, setFailed] = useState(false)
  // An empty address draws no image at all, and `data-empty` tells the stylesheet so.
  const url = normalizeImageUrl(comment.avatar)
  return (
    <OnlineStatusAvatar
      isOnline={false}
      isMember={comment.authorIsMember}
      dotSize={0.34 * size}
      size={size}
      child={
        <span
          className={styles.avatar}
          data-empty={url === '' || undefined}
          style={{ width: size, height: size }}
        >
          {url !== '' && !failed && (
            <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
          )}
        </span>
      }
    />
  )
}

/**
 * The variant reaches the stylesheet as a data attribute: small beside a comment's author, tiny
 * beside the name being answered.
 */
function AuthorBadge({ variant }: { variant: 'small' | 'tiny' }) {
  return (
    <span className={styles.authorBadge} data-variant={variant}>
      作者
    </span>
  )
}

function ExpandButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.expand} onClick={onTap}>
      <span className={styles.expandRule} aria-hidden />
      {label}
      <ChevronDown size={14} aria-hidden />
    </button>
  )
}

/**
 * The bar keeps no state of its own; text, reply target and progress come from the page, and each
 * change goes back through a callback.
 */
export interface SpotCommentInputBarProps {
  /** the field's text */
  value: string
  onChange: (text: string) => void
  /**
   * Lets the owner reach the field itself; `useCommentThread` uses it to take the focus away after
   * a successful post.
   */
  inputRef?: RefObject<HTMLInputElement | null>
  /** the comment or reply being answered */
  replyTarget: { author: string } | null
  submitting: boolean
  onCancelReply: () => void
  onSubmit: () => void
}

/** The signed-in user's comment bar: the reply banner, the field and the send button. */
export function SpotCommentInputBar({
  value,
  onChange,
  inputRef,
  replyTarget,
  submitting,
  onCancelReply,
  onSubmit,
}: SpotCommentInputBarProps) {
  // Governs the button alone. The text is trimmed for the test, so a few spaces do not enable it.
  const canSend = value.trim() !== '' && !submitting
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the chosen characters; sending at that
    // moment would post unfinished text.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return
    e.preventDefault()
    // Enter does not look at `canSend`, so the receiver has to turn away blank text and a second
    // submission itself, as `submitComment` does.
    onSubmit()
  }
  return (
    <div className={styles.bar}>
      {replyTarget && (
        <div className={styles.replyBanner}>
          <span className={styles.replyBannerText}>回复 {replyTarget.author}</span>
          <button type="button" className={styles.cancelReply} onClick={onCancelReply}>
            取消回复
          </button>
        </div>
      )}
      <div className={styles.inputRow}>
        <input
          ref={inputRef}
          className={styles.field}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={replyTarget ? `回复 @${replyTarget.author}` : '理性发言，友善互动'}
          aria-label="评论"
          enterKeyHint="send"
        />
        <button
          type="button"
          className={styles.send}
          disabled={!canSend}
          aria-label="发送"
          onClick={onSubmit}
        >
          {submitting ? <span className={styles.spinner} aria-hidden /> : <Send size={18} />}
        </button>
      </div>
    </div>
  )
}

/** What a guest sees in place of the comment bar. */
export function SpotLoginCommentBar({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.guestField} onClick={onTap}>
        <MessageCircle size={16} aria-hidden />
        登录后参与评论
      </button>
    </div>
  )
}

/** A toast, then the login page once; every action a guest tries ends here. */
export function requireLogin(route: Route | null): void {
  // The toast says why the login page appears, so it is shown before the guard is called.
  AppToast.show('请先登录')
  LoginGuard.requireLogin(route)
}

/** Where a thread reads and writes its comments. */
export interface CommentThreadSource<C> {
  /** root comments in the server's order */
  load(): Promise<readonly C[]>
  /**
   * The ids come from `replyIdsFor`, given the comment being answered or null for a new root
   * comment. Nothing is returned, which is why the hook reloads the thread after a post.
   */
  post(ids: ReplyIds, content: string): Promise<void>
  /**
   * Has to reject when the deletion fails, because the hook takes the comment out of the list as
   * soon as this resolves.
   */
  remove(commentId: number): Promise<void>
  /**
   * The result is what the list then shows for this comment; the hook computes no like state of
   * its own.
   */
  like(commentId: number): Promise<LikeToggleResult>
  /** after a post or a deletion went through, e.g. to refresh a count */
  afterChange?(): Promise<void>
}

/**
 * Carries the deletion's progress into the open sheet. The sheet's element is created once, when
 * it is shown, so a plain boolean prop would keep its first value; the sheet listens to this
 * object instead.
 */
class BusyFlag extends ChangeNotifier {
  value = false
  set(value: boolean): void {
    // Setting the same value again notifies nobody, which spares the listeners a needless render.
    if (this.value === value) return
    this.value = value
    this.notifyListeners()
  }
}

function CommentActionSheet({
  busy,
  onDelete,
  onCancel,
}: {
  busy: BusyFlag
  onDelete: () => Promise<void>
  onCancel: () => void
}) {
  const nav = useNavigator()
  const route = useRoute()
  // Renders the sheet again when the flag changes; reading `busy.value` alone would not.
  useListenable(busy)
  const deleting = busy.value
  return (
    <div className={styles.sheet}>
      <button
        type="button"
        className={styles.sheetRow}
        data-variant="destructive"
        aria-busy={deleting || undefined}
        aria-label={deleting ? '删除中' : undefined}
        onClick={async () => {
          // Reads the flag itself and not `deleting`, which is the value of the last render, so a
          // quick second tap is caught before the sheet has been redrawn.
          if (busy.value) return
          await onDelete()
          // Runs once the deletion has settled either way: `deleteComment` handles its own errors,
          // so after a failure the sheet closes too and the toast tells the user.
          nav.popRoute(route)
        }}
      >
        {deleting ? (
          <span className={styles.sheetSpinner} aria-hidden />
        ) : (
          <>
            <Trash2 size={18} aria-hidden />
            删除评论
          </>
        )}
      </button>
      <span className={styles.sheetDivider} aria-hidden />
      <button
        type="button"
        className={styles.sheetRow}
        onClick={() => {
          // A running deletion cannot be called back, so the sheet stays open until it ends.
          if (busy.value) return
          onCancel()
          nav.popRoute(route)
        }}
      >
        取消
      </button>
    </div>
  )
}

/**
 * The thread's state and operations for a page: loading, posting, replying, liking and
 * deleting. Every action checks the session at the moment of the tap.
 */
export function useCommentThread<C extends ThreadComment<C>>(source: CommentThreadSource<C>) {
  const nav = useNavigator()
  const route = useRoute()
  const [comments, setComments] = useState<readonly C[]>([])
  const [replyTarget, setReplyTargetState] = useState<C | null>(null)
  const [submitting, setSubmittingState] = useState(false)
  const [text, setTextState] = useState('')
  // The initializer creates one flag and keeps it for the life of the hook. No setter is taken,
  // because the flag changes in place and informs its own listeners.
  const [busy] = useState(() => new BusyFlag())
  const inputRef = useRef<HTMLInputElement>(null)
  const mounted = useRef(true)
  // Lets the page pass a new source object on each render: callbacks read the newest one from
  // here, while `loadComments` keeps its identity.
  const sourceRef = useRef(source)
  sourceRef.current = source
  // Read inside awaits, where the render's values would be stale.
  const latest = useRef({ text: '', replyTarget: null as C | null, submitting: false })
  // The comment the open sheet is about, with its root. It is set by the long press and cleared by
  // the cancel button or when the deletion ends.
  const action = useRef<{ comment: C; root: C } | null>(null)

  useEffect(() => {
    // Needed beside the initial value because strict mode runs the cleanup once and then the
    // effect again, which would otherwise leave the flag false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Writes the ref and the state together, as do the next two setters. The ref serves code that
  // runs before the next render, the state serves the display; setting just one would let them
  // drift apart.
  const setText = useCallback((value: string) => {
    latest.current.text = value
    setTextState(value)
  }, [])
  const setReplyTarget = useCallback((value: C | null) => {
    latest.current.replyTarget = value
    setReplyTargetState(value)
  }, [])
  const setSubmitting = (value: boolean) => {
    latest.current.submitting = value
    setSubmittingState(value)
  }

  // A function, so the session is asked for at each tap; a value read during render could be out
  // of date after a login or logout.
  const loggedIn = () => AuthController.instance.isLoggedIn
  const gate = () => requireLogin(route)

  // Its identity never changes, so a page can name it in an effect's dependencies without loading
  // again on each render.
  const loadComments = useCallback(async () => {
    try {
      const list = await sourceRef.current.load()
      // The source delivers the server's order; `threadOrder` turns it into the order of display
      // before it is stored.
      if (mounted.current) setComments(threadOrder(list))
    } catch {
      // the list stays as it was; the API client has said what went wrong
    }
  }, [])

  // Lets the source refresh whatever depends on the thread, if it offers to. Errors end here, so a
  // failed refresh cannot look like a failed post.
  const afterChange = async () => {
    try {
      await sourceRef.current.afterChange?.()
    } catch {
      // a stale count is harmless
    }
  }

  const submitComment = async () => {
    if (!loggedIn()) return gate()
    const content = latest.current.text.trim()
    // The ref is the real guard against sending twice: a second Enter before the next render would
    // still see the old state, but not the old ref.
    if (content === '' || latest.current.submitting) return
    setSubmitting(true)
    try {
      try {
        // The inner try covers the post alone, so its message appears just when the comment itself
        // did not go through.
        await sourceRef.current.post(replyIdsFor(latest.current.replyTarget), content)
      } catch {
        if (mounted.current) AppToast.show('发表评论失败')
        // The text and the reply target are kept for another attempt; the outer finally still ends
        // the submitting state.
        return
      }
      if (!mounted.current) return
      // Cleared only now that the server has accepted the comment.
      setText('')
      setReplyTarget(null)
      // Taking the focus away closes the on-screen keyboard, so the reloaded thread can be seen.
      inputRef.current?.blur()
      await loadComments()
      await afterChange()
    } finally {
      // Comes after the reload and the count refresh, so the send button stays disabled until both
      // are done.
      if (mounted.current) setSubmitting(false)
    }
  }

  const handleReply = (comment: C, _root: C) => {
    if (!loggedIn()) return gate()
    // Just marks the target, which brings up the banner; the ids to send are worked out when the
    // comment is posted.
    setReplyTarget(comment)
  }

  const likeComment = async (comment: C) => {
    if (!loggedIn()) return gate()
    try {
      // The list changes after the server has answered, not at the tap, so a failed like leaves
      // nothing to undo.
      const result = await sourceRef.current.like(comment.id)
      // Works on the list of this moment, since a reload or another like may have finished during
      // the wait.
      if (mounted.current) setComments((list) => withLikeResult(list, comment.id, result))
    } catch {
      if (mounted.current) AppToast.show('评论点赞失败')
    }
  }

  const deleteComment = async () => {
    // Held in a local, so what was sent to the server and what leaves the list are the same
    // comment, whatever the ref holds by then.
    const target = action.current
    if (target === null || busy.value) return
    // Set before the request: the sheet turns to its spinner, and both of its buttons ignore taps
    // from here on.
    busy.set(true)
    try {
      await sourceRef.current.remove(target.comment.id)
      if (mounted.current) {
        setComments((list) => withoutComment(list, target.comment, target.root))
        // Not awaited, so the sheet can close as soon as the comment is gone, without waiting for
        // the count.
        void afterChange()
      }
    } catch {
      if (mounted.current) AppToast.show('删除评论失败')
    } finally {
      if (mounted.current) {
        // Ends the busy state after success and failure alike; left true, it would block the next
        // deletion, because the hook has a single flag.
        busy.set(false)
        action.current = null
      }
    }
  }

  const handleLongPress = (comment: C, root: C) => {
    if (!loggedIn()) return gate()
    // Must be set before the sheet opens, because `deleteComment` takes no argument and finds its
    // comment here.
    action.current = { comment, root }
    void showModalBottomSheet(
      nav,
      <CommentActionSheet
        busy={busy}
        onDelete={deleteComment}
        onCancel={() => {
          // Forgets the comment on cancel, after which `deleteComment` would return without doing
          // anything.
          action.current = null
        }}
      />,
      { label: '评论操作' },
    )
  }

  const openProfile = (userId: number) => {
    // An id of 0 or below belongs to no profile that could be opened, so the tap does nothing.
    if (userId <= 0) return
    void nav.push(<ProfilePage userId={userId} />)
  }

  return {
    comments,
    replyTarget,
    submitting,
    text,
    setText,
    inputRef,
    loadComments,
    submitComment,
    // Drops the target but not the typed text, which would then be sent as a new root comment.
    cancelReply: () => setReplyTarget(null),
    handleReply,
    handleLongPress,
    likeComment,
    openProfile,
    requireLogin: gate,
  }
}
