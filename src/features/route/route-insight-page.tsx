/*
 * Loads a route's reviews, road reports and first comment page together and shows them in three
 * tabs that can be tapped or swiped. Further comment pages are appended on request, and a shared
 * request counter lets a reload invalidate older answers. The buttons in the panels open dialogs
 * for signed-in riders and send guests to the login. A dialog sends its post through a shared
 * hook, which on success closes it and calls back into the page's reload.
 */
import { Edit3, MessageCircle, TriangleAlert, User } from 'lucide-react'
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { RouteApi } from '../../data/api/route-api'
import type { RouteCommentModel } from '../../data/models/route-comment-model'
import type { RouteConditionModel } from '../../data/models/route-condition-model'
import type { RouteReviewModel } from '../../data/models/route-review-model'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { showDialog, useNavigator, useRoute } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { RouteGlyph } from './route-glyphs'
import { averageScore, insightPosts, reviewText } from './route-insight-model'
import styles from './route-insight-page.module.css'
import { RouteEmptyState, RoutePageTitle } from './route-views'

/**
 * The position in this list is the tab index, so the order must match the panels array given to
 * SwipeableTabView.
 */
const TABS = ['骑友反馈', '路况提醒', '评论'] as const
/**
 * Caps the comment field and feeds its counter. Both count the raw text in UTF-16 units, before
 * the post is trimmed.
 */
const COMMENT_MAX = 5000

/**
 * Kept as one state value so that a reload swaps the lists and the total in a single step.
 * commentTotal is the count reported with the first page and may exceed the number of comments
 * loaded so far.
 */
interface Insight {
  reviews: readonly RouteReviewModel[]
  conditions: readonly RouteConditionModel[]
  comments: readonly RouteCommentModel[]
  commentTotal: number
}

/** Reviews, road reports and comments of one route; signed-in riders add to each. */
export function RouteInsightPage({ routeId, title }: { routeId: string; title: string }) {
  const nav = useNavigator()
  const [insight, setInsight] = useState<Insight>({
    reviews: [],
    conditions: [],
    comments: [],
    commentTotal: 0,
  })
  // Starts true so the first render shows the spinner and not the empty states.
  const [loading, setLoading] = useState(true)
  const [tab, setTab] = useState(0)
  // The last comment page that was applied, counted from 1. It moves on only after a further page
  // has arrived, so a failed load asks for the same page again.
  const [commentPage, setCommentPage] = useState(1)
  const [loadingMore, setLoadingMore] = useState(false)
  // Lets async code see that the page has gone, since a request under way still runs to its end
  // after unmounting.
  const mounted = useRef(true)
  const loads = useRef(new NewestRequest())

  // Fetches the three lists for a first load or a refresh. Its identity changes with routeId,
  // which makes the effect below run again for another route. Without showLoading the present
  // cards stay visible while the request runs.
  const loadInsight = useCallback(
    async ({ showLoading = false } = {}) => {
      if (showLoading && mounted.current) setLoading(true)
      // only the newest reload applies; it also makes any load-more under way stale
      const ticket = loads.current.begin()
      try {
        // One failed request rejects the whole group, so the page never mixes fresh reviews with
        // old comments.
        const [reviews, conditions, page] = await Promise.all([
          RouteApi.reviews(routeId),
          RouteApi.conditions(routeId),
          RouteApi.comments(routeId),
        ])
        // Checked after the wait, because a newer reload may have begun meanwhile. An outdated
        // answer leaves every state to the newer one, including the spinner.
        if (!mounted.current || !loads.current.isNewest(ticket)) return
        setInsight({ reviews, conditions, comments: page.list, commentTotal: page.total })
        // The list is back to its first page, so the next further page must be 2 even if several
        // had been loaded before.
        setCommentPage(1)
        // A further page overtaken by this reload skips its own reset, so the flag is cleared
        // here.
        setLoadingMore(false)
      } catch {
        // the lists keep what they had; the API client has toasted
        if (!mounted.current || !loads.current.isNewest(ticket)) return
        // a further page under way was made stale by this reload and will not answer here
        setLoadingMore(false)
      }
      // Reached by the newest reload whether it succeeded or failed. A failed first load therefore
      // ends the spinner and shows the empty states.
      setLoading(false)
    },
    [routeId],
  )

  useEffect(() => {
    // Set again on each run because the cleanup clears it. When routeId changes, the same
    // component instance goes on, and without this line its later answers would be dropped.
    mounted.current = true
    void loadInsight({ showLoading: true })
    return () => {
      mounted.current = false
    }
  }, [loadInsight])

  // Used by pull-to-refresh and by the dialogs after posting. It leaves showLoading off, so a
  // refresh does not replace the cards with the spinner.
  const reload = () => loadInsight().catch(() => {})

  // Appends the page after the last applied one. It reads the current generation without beginning
  // a new request, so it can be outdated by a reload but does not outdate one itself.
  const loadMore = async () => {
    if (loadingMore) return
    setLoadingMore(true)
    // a reload begun meanwhile makes this page stale: its first page replaces the list
    const generation = loads.current.current()
    const stale = () => !mounted.current || !loads.current.isNewest(generation)
    const next = commentPage + 1
    try {
      const page = await RouteApi.comments(routeId, next)
      if (stale()) return
      setCommentPage(next)
      // The updater form appends to the latest list rather than to the one captured at the tap.
      // The total stays as it was: with 25 in total, 20 loaded plus 5 new ones hides the button.
      setInsight((s) => ({ ...s, comments: [...s.comments, ...page.list] }))
    } catch {
      if (stale()) return
      AppToast.show('加载更多评论失败')
    }
    // A stale page must not touch the flag. The reload clears it itself, and a newer further page
    // may already be running under it.
    if (!stale()) setLoadingMore(false)
  }

  // Wraps an opening action into a click handler. The login state is read at the tap and not at
  // render time, so a login made while the page is open counts at once. For a guest the action is
  // dropped.
  const guarded = (open: () => void) => () => {
    if (AuthController.instance.isLoggedIn) open()
    else LoginGuard.requireLogin()
  }

  const spinner = (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  )

  // The summary averages the loaded reviews and shows "--" until there are some. A card cuts its
  // score to a whole number, so 4.7 shows as 4 there while the average keeps one decimal. The send
  // button stays available during loading and below an empty list.
  const reviewsPanel = (
    <PullToRefresh onRefresh={reload} className={styles.scroll}>
      <div className={styles.column}>
        <div className={styles.summary}>
          <RouteGlyph.rating size={28} className={styles.gold} fill="currentColor" aria-hidden />
          <b className={styles.average}>{averageScore(insight.reviews)}</b>
          <span className={styles.secondary}>{`来自 ${insight.reviews.length} 条评价`}</span>
        </div>
        {loading ? (
          spinner
        ) : insight.reviews.length === 0 ? (
          <RouteEmptyState
            title="还没有骑友评价"
            message="完成一次骑行后，分享你的真实体验。"
            icon={RouteGlyph.rating}
          />
        ) : (
          insight.reviews.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: reviews carry no id
            <article key={i} className={styles.card}>
              <div className={styles.cardHead}>
                <InsightAvatar url={r.avatar} isMember={r.userIsMember} />
                <b className={styles.name}>{r.userName.trim() || '骑友'}</b>
                <span className={styles.score}>
                  <RouteGlyph.rating
                    size={14}
                    className={styles.gold}
                    fill="currentColor"
                    aria-hidden
                  />
                  <b>{Math.trunc(r.score)}</b>
                </span>
              </div>
              <p className={styles.secondary}>{reviewText(r)}</p>
            </article>
          ))
        )}
        <button
          type="button"
          className={styles.outlined}
          onClick={guarded(
            () => void showDialog(nav, <ReviewDialog routeId={routeId} onPosted={reload} />),
          )}
        >
          <Edit3 size={16} aria-hidden />
          写下骑行体验
        </button>
      </div>
    </PullToRefresh>
  )

  // Road reports come in one piece without further pages, so this panel has just the three states
  // of loading, empty and filled.
  const conditionsPanel = (
    <PullToRefresh onRefresh={reload} className={styles.scroll}>
      <div className={styles.column}>
        {loading ? (
          spinner
        ) : insight.conditions.length === 0 ? (
          <RouteEmptyState
            title="暂无路况提醒"
            message="信息由摩友发布，请结合现场情况自行分辨。"
            icon={TriangleAlert}
          />
        ) : (
          insight.conditions.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: shown in the server's order
            <article key={i} className={styles.card}>
              <div className={styles.cardHead}>
                <span className={styles.warning}>
                  <TriangleAlert size={16} aria-hidden />
                </span>
                <b className={styles.name}>{c.title}</b>
                <span className={styles.time}>{c.datetime}</span>
              </div>
              <p className={styles.secondary}>{c.content}</p>
            </article>
          ))
        )}
        <button
          type="button"
          className={styles.filled}
          onClick={guarded(
            () => void showDialog(nav, <ConditionDialog routeId={routeId} onPosted={reload} />),
          )}
        >
          <RouteGlyph.add size={16} aria-hidden />
          上报路况
        </button>
        <p className={styles.note}>信息由摩友发布，请自行分辨；过期信息会自动隐藏。</p>
      </div>
    </PullToRefresh>
  )

  // The button for more depends on the loaded count being below the total: 20 of 25 shows it, 25
  // of 25 does not. It is also hidden during a first load, and it is disabled while a page is
  // under way. The data-comment attribute is what the tests count.
  const commentsPanel = (
    <PullToRefresh onRefresh={reload} className={styles.scroll}>
      <div className={styles.column}>
        {loading ? (
          spinner
        ) : insight.comments.length > 0 ? (
          insight.comments.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: comments carry no id here
            <article key={i} className={styles.card} data-comment>
              <div className={styles.cardHead}>
                <InsightAvatar url={c.avatar} isMember={c.authorIsMember} />
                <b className={styles.name}>{c.author.trim() || '骑友'}</b>
                <span className={styles.time}>{c.datetime}</span>
              </div>
              <p className={styles.secondary}>{c.content}</p>
            </article>
          ))
        ) : (
          <RouteEmptyState
            title="还没有评论"
            message="分享路线时，和其他骑友聊聊出发准备。"
            icon={MessageCircle}
          />
        )}
        {!loading && insight.comments.length < insight.commentTotal && (
          <button
            type="button"
            className={styles.textButton}
            disabled={loadingMore}
            onClick={() => void loadMore()}
          >
            {loadingMore ? '加载中…' : '加载更多'}
          </button>
        )}
        <button
          type="button"
          className={styles.outlined}
          onClick={guarded(
            () => void showDialog(nav, <CommentDialog routeId={routeId} onPosted={reload} />),
          )}
        >
          <MessageCircle size={16} aria-hidden />
          发表评论
        </button>
      </div>
    </PullToRefresh>
  )

  // Tapping a tab and swiping a panel both set the same index, so the selected tab and the visible
  // panel stay in step.
  return (
    <div className={styles.page} data-testid="route-insight">
      <RoutePageTitle title="路线情报" />
      <p className={styles.routeTitle}>{title}</p>
      <div className={styles.tabs} role="tablist" aria-label="路线情报">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={index === tab}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <SwipeableTabView
        panels={[reviewsPanel, conditionsPanel, commentsPanel]}
        index={tab}
        onIndexChange={setTab}
        labels={[...TABS]}
        className={styles.panels}
      />
    </div>
  )
}

/**
 * Shows the picture when the address holds more than whitespace, else a user icon. The online
 * state is fixed to false because these entries bring just the member flag.
 */
function InsightAvatar({ url, isMember }: { url: string; isMember: boolean }) {
  const trimmed = url.trim()
  return (
    <OnlineStatusAvatar
      isOnline={false}
      isMember={isMember}
      dotSize={8}
      size={32}
      child={
        trimmed !== '' ? (
          <img className={styles.avatar} src={normalizeImageUrl(trimmed)} alt="" />
        ) : (
          <span className={styles.avatarBlank}>
            <User size={18} aria-hidden />
          </span>
        )
      }
    />
  )
}

/** The frame every insight dialog shares: title, fields, "取消" and the busy send button. */
function PostDialog({
  title,
  sendText,
  submitting,
  onSend,
  children,
}: {
  title: string
  sendText: string
  /**
   * Disables both buttons, so a post under way can be neither repeated nor cancelled from here.
   */
  submitting: boolean
  onSend: () => void
  children: ReactNode
}) {
  const nav = useNavigator()
  // Closing names the dialog's own route instead of relying on whatever is on top of the
  // navigator.
  const route = useRoute()
  // A generated id keeps the link between the section and its heading unique in the document.
  const titleId = useId()
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      {children}
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          disabled={submitting}
          onClick={() => nav.popRoute(route)}
        >
          取消
        </button>
        <button type="button" className={styles.send} disabled={submitting} onClick={onSend}>
          {submitting ? (
            <span className={styles.ring} role="progressbar" aria-label="提交中" />
          ) : (
            sendText
          )}
        </button>
      </div>
    </section>
  )
}

/** Sends `post`; on success closes the dialog, reloads the page, then toasts `done`. */
function usePost(onPosted: () => Promise<void>) {
  const nav = useNavigator()
  const route = useRoute()
  const [submitting, setSubmitting] = useState(false)
  // Takes the request as a function so that the buttons are disabled before it starts. The caller
  // gives both toast texts, and send handles the failure itself, so callers can ignore the
  // returned promise.
  const send = async (post: () => Promise<void>, done: string, failed: string) => {
    setSubmitting(true)
    try {
      await post()
    } catch {
      // The dialog may have left the navigator while the request ran. If it is still there, its
      // buttons are freed for another try with the typed text kept.
      if (nav.routes.includes(route)) setSubmitting(false)
      AppToast.show(failed)
      // Ends here so that a failed post neither closes the dialog nor reloads the page.
      return
    }
    nav.popRoute(route)
    // The post has already succeeded at this point, so a failing reload must not keep the success
    // toast from showing. The submitting flag stays true, as the dialog is closed.
    await onPosted().catch(() => {})
    AppToast.show(done)
  }
  return { submitting, send }
}

function ReviewDialog({ routeId, onPosted }: { routeId: string; onPosted: () => Promise<void> }) {
  // Starts at the top score and stays within 1 to 5 through the select. The select delivers its
  // value as a string, so the change handler turns it into a number before storing it.
  const [score, setScore] = useState(5)
  const [text, setText] = useState('')
  // There is no null check in this dialog, unlike the other two: a review built from a score and
  // blank text is still sent, with empty content.
  const { submitting, send } = usePost(onPosted)
  const scoreId = useId()
  const textId = useId()
  return (
    <PostDialog
      title="写下骑行体验"
      sendText="发布"
      submitting={submitting}
      onSend={() =>
        void send(
          () => RouteApi.addReview({ routeId, ...insightPosts.review(score, text) }),
          '评价已发布',
          '评价发布失败，请稍后重试',
        )
      }
    >
      <label className={styles.fieldLabel} htmlFor={scoreId}>
        评分
      </label>
      <select
        id={scoreId}
        className={styles.field}
        value={score}
        onChange={(e) => setScore(Number(e.target.value))}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <option key={n} value={n}>{`${n} 分`}</option>
        ))}
      </select>
      <label className={styles.fieldLabel} htmlFor={textId}>
        体验内容
      </label>
      <textarea
        id={textId}
        className={styles.field}
        rows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </PostDialog>
  )
}

function ConditionDialog({
  routeId,
  onPosted,
}: {
  routeId: string
  onPosted: () => Promise<void>
}) {
  const [title, setTitle] = useState('')
  const [details, setDetails] = useState('')
  const { submitting, send } = usePost(onPosted)
  const titleId = useId()
  const detailsId = useId()
  return (
    <PostDialog
      title="上报路况"
      sendText="提交"
      submitting={submitting}
      onSend={() => {
        // Both fields must hold more than whitespace. A title of " 封路 " with blank details gives
        // null, and the tap then does nothing: the dialog stays open, no request starts and no
        // toast appears.
        const post = insightPosts.condition(title, details)
        if (post === null) return
        void send(
          () => RouteApi.addCondition({ routeId, ...post }),
          '路况已发布',
          '路况上报失败，请稍后重试',
        )
      }}
    >
      <p className={styles.secondary}>信息由摩友发布，请自行分辨真实性和时效性。</p>
      <label className={styles.fieldLabel} htmlFor={titleId}>
        标题
      </label>
      <input
        id={titleId}
        className={styles.field}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <label className={styles.fieldLabel} htmlFor={detailsId}>
        详细说明
      </label>
      <textarea
        id={detailsId}
        className={styles.field}
        rows={3}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
      />
    </PostDialog>
  )
}

function CommentDialog({ routeId, onPosted }: { routeId: string; onPosted: () => Promise<void> }) {
  // The raw text drives the field and the counter, so surrounding spaces count towards the limit
  // although the post is sent without them.
  const [text, setText] = useState('')
  const { submitting, send } = usePost(onPosted)
  return (
    <PostDialog
      title="发表评论"
      sendText="发布"
      submitting={submitting}
      onSend={() => {
        const post = insightPosts.comment(text)
        // Stops before send, so a blank comment does not set the submitting flag or close the
        // dialog.
        if (post === null) return
        void send(
          () => RouteApi.addComment({ routeId, ...post }),
          '评论已发布',
          '评论发布失败，请稍后重试',
        )
      }}
    >
      <textarea
        className={styles.field}
        aria-label="评论内容"
        placeholder="说说你的看法"
        rows={4}
        maxLength={COMMENT_MAX}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <span className={styles.counter}>{`${text.length}/${COMMENT_MAX}`}</span>
    </PostDialog>
  )
}
