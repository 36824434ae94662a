/*
 * Provides two bottom sheets: one creates or joins a team, the other offers to enter or leave the
 * current one. Each closes by popping its own route with a result, and the show functions at the
 * end hand that result to the caller, with null for a dismissal. Both rely on the shared
 * `RideTeamSession` for the team or its members and on `RideTeamApi` for the server's view. The
 * small text functions hold the input rules and the wording, apart from the components.
 */
import { LogIn, Plus, Users } from 'lucide-react'
import { useEffect, useState } from 'react'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { ApiException } from '../../data/api/api-exception'
import { RideTeamApi } from '../../data/api/ride-team-api'
import type { RideTeamModel } from '../../data/models/ride-team-model'
import {
  type NavigatorState,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import styles from './ride-team-sheets.module.css'

/** Characters a team name may have. */
export const NAME_LIMIT = 12
/**
 * The pattern in `isJoinCode` spells out the same six, so the two must change together.
 */
export const CODE_LENGTH = 6

/** What the code field keeps of typed text: digits only, at most six. */
export function codeInput(text: string): string {
  // Strips before cutting, so separators do not use up the six places: "12 a3-45b6" keeps 123456.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

/** What the name field keeps: at most twelve UTF-16 units, never half a surrogate pair. */
export function nameInput(text: string): string {
  const cut = text.slice(0, NAME_LIMIT)
  // For empty text this is `charCodeAt(-1)`, which gives NaN; both comparisons below are then
  // false and the empty string is returned.
  const last = cut.charCodeAt(cut.length - 1)
  // A first surrogate half in last place has lost its partner to the cut, so it is dropped and
  // eleven units remain. A second half in that place completes a pair and stays.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** Whether a trimmed join code may be sent. */
export function isJoinCode(code: string): boolean {
  return /^\d{6}$/.test(code)
}

/** The texts of leaving or, for the creator, dissolving. */
export function leaveTexts(creator: boolean) {
  // Callers spread `confirm` into the dialog's options, so its keys must be option names; `done`
  // is the toast shown after success.
  return creator
    ? {
        confirm: {
          title: '解散并退出',
          content: '解散后所有成员都将退出该队伍，确定要解散吗？',
          confirmText: '解散',
        },
        done: '队伍已解散',
      }
    : {
        confirm: {
          title: '退出组队',
          content: '退出后将离开当前队伍，确定要退出吗？',
          confirmText: '退出',
        },
        done: '已退出组队',
      }
}

/**
 * Used when the server gives no team or the error carries no message of its own.
 */
function failureText(join: boolean): string {
  return join ? '加入失败，请检查组队码' : '创建失败，请重试'
}

function RideTeamEntrySheet() {
  const nav = useNavigator()
  const route = useRoute()
  // Single source for the mode: the buttons and the pager both read and set it. Name and code are
  // separate states, so switching modes loses neither.
  const [join, setJoin] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [name, setName] = useState('')
  const [code, setCode] = useState('')

  const submit = async () => {
    if (submitting) return
    const typedName = name.trim()
    const typedCode = code.trim()
    // Only joining needs valid input; a name may be empty, as the placeholder says.
    if (join && !isJoinCode(typedCode)) {
      AppToast.show('请输入 6 位数字组队码')
      return
    }
    // A team already held in the session is the result without any request, whatever was typed.
    const held = RideTeamSession.instance.team.value
    if (held) {
      nav.popRoute(route, held)
      return
    }
    setSubmitting(true)
    try {
      // The server may know of a team the session does not. That team wins, and nothing is created
      // or joined.
      const current = await RideTeamApi.mine()
      if (current) {
        // A failure to enter is ignored here so that the sheet still closes with the team.
        await RideTeamSession.instance.enterTeam(current).catch(() => {})
        nav.popRoute(route, current)
        return
      }
      const team = join ? await RideTeamApi.join(typedCode) : await RideTeamApi.create(typedName)
      // The sheet may have been closed or covered during the request; then it neither shows a
      // message nor pops. The `finally` block still runs, as it does for the other returns inside
      // the `try`.
      if (nav.top !== route) return
      if (!team) {
        AppToast.show(failureText(join))
        return
      }
      // Only a new team has a code the rider has not seen; someone joining has just typed it.
      if (!join) AppToast.show(`创建成功，组队码：${team.groupCode}`)
      nav.popRoute(route, team)
    } catch (e) {
      if (nav.top === route)
        AppToast.show(e instanceof ApiException ? e.errorMsg : failureText(join))
    } finally {
      setSubmitting(false)
    }
  }

  return (
    <section className={styles.sheet} aria-labelledby="ride-entry-title">
      <span className={styles.handle} aria-hidden />
      <h2 id="ride-entry-title" className={styles.title} data-enter="1">
        骑行组队
      </h2>
      <p className={styles.line} data-enter="2">
        创建队伍，或输入队友分享的 6 位组队码
      </p>
      <div className={styles.toggle} role="tablist" aria-label="组队方式" data-enter="3">
        {[false, true].map((isJoin) => (
          <button
            key={String(isJoin)}
            type="button"
            role="tab"
            aria-selected={join === isJoin}
            className={styles.toggleItem}
            onClick={() => setJoin(isJoin)}
          >
            {isJoin ? <LogIn size={16} aria-hidden /> : <Plus size={16} aria-hidden />}
            {isJoin ? '加入组队' : '创建组队'}
          </button>
        ))}
      </div>
      <div data-enter="4">
        <SwipeableTabView
          index={join ? 1 : 0}
          onIndexChange={(i) => setJoin(i === 1)}
          labels={['创建组队', '加入组队']}
          panels={[
            <label key="create" className={styles.field}>
              <span className={styles.label}>组队名称</span>
              <span className={styles.inputBox}>
                <Users size={18} aria-hidden />
                <input
                  className={styles.input}
                  value={name}
                  placeholder="可选，默认「我的组队」"
                  aria-label="组队名称"
                  onChange={(e) => setName(nameInput(e.target.value))}
                />
              </span>
            </label>,
            <label key="join" className={styles.field}>
              <span className={styles.label}>6 位组队码</span>
              <input
                className={`${styles.input} ${styles.code}`}
                value={code}
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="输入 6 位数字"
                aria-label="6 位组队码"
                onChange={(e) => setCode(codeInput(e.target.value))}
              />
            </label>,
          ]}
        />
      </div>
      <button
        type="button"
        className={styles.submit}
        disabled={submitting}
        onClick={() => void submit()}
        data-enter="5"
      >
        {submitting ? '处理中…' : join ? '加入组队' : '创建并发起'}
      </button>
    </section>
  )
}

function ActiveTeamSheet({ team }: { team: RideTeamModel }) {
  const nav = useNavigator()
  const route = useRoute()
  const session = RideTeamSession.instance
  // An empty session list has length 0, so the count then starts from the team record instead.
  const [count, setCount] = useState(() => session.members.value.length || team.memberCount)
  const [leaving, setLeaving] = useState(false)

  useEffect(() => {
    let live = true
    const onMembers = () => {
      // An empty list is ignored, so the sheet keeps its last count and does not drop to 0.
      if (live && session.members.value.length > 0) setCount(session.members.value.length)
    }
    session.members.addListener(onMembers)
    // Asks the server as well, since the session's list may be empty or stay unchanged. Whichever
    // source reports last sets the count, and a failed request leaves it alone.
    RideTeamApi.members(team.id).then(
      (list) => {
        if (live && list.length > 0) setCount(list.length)
      },
      () => {},
    )
    return () => {
      // The request is not cancelled, so this flag makes a late answer harmless; removing the
      // listener ends the other source.
      live = false
      session.members.removeListener(onMembers)
    }
  }, [team.id])

  const confirmLeave = async () => {
    if (leaving) return
    const texts = leaveTexts(team.isCreator)
    const confirmed = await showAppConfirmDialog(nav, { ...texts.confirm, destructive: true })
    // Stops unless the rider confirmed and this sheet is on top again once the dialog has closed.
    if (confirmed !== true || nav.top !== route) return
    setLeaving(true)
    const left = await session.leaveTeam()
    if (left) {
      AppToast.show(texts.done)
      // False tells the caller that the rider left. `leaving` is not reset on this path, so the
      // button stays disabled while the sheet closes.
      nav.popRoute(route, false)
    } else {
      setLeaving(false)
      AppToast.show('退出失败，请重试')
    }
  }

  return (
    <section className={styles.sheet} aria-labelledby="ride-active-title">
      <span className={styles.handle} aria-hidden />
      <h2 id="ride-active-title" className={styles.title}>
        你已在组队中
      </h2>
      <p className={styles.line}>当前队伍进行中，可直接进入或退出</p>
      <div className={styles.teamCard}>
        <span className={styles.tile} aria-hidden>
          <Users size={20} />
        </span>
        <div className={styles.teamText}>
          <strong>{team.name}</strong>
          <span>
            {count} 人同行 · 组队码 {team.groupCode}
          </span>
        </div>
      </div>
      <button type="button" className={styles.submit} onClick={() => nav.popRoute(route, true)}>
        <LogIn size={18} aria-hidden />
        进入组队
      </button>
      <button
        type="button"
        className={styles.leave}
        disabled={leaving}
        onClick={() => void confirmLeave()}
      >
        {leaving ? '退出中…' : team.isCreator ? '解散并退出' : '退出组队'}
      </button>
    </section>
  )
}

/** Create or join: the team created, joined or already held, or null when dismissed. */
export async function showRideTeamEntrySheet(nav: NavigatorState): Promise<RideTeamModel | null> {
  // Turns the undefined of a sheet closed without a result into null.
  return (await showModalBottomSheet<RideTeamModel>(nav, <RideTeamEntrySheet />)) ?? null
}

/** true: open the map; false: the user left; null: dismissed. */
export async function showActiveTeamSheet(
  nav: NavigatorState,
  team: RideTeamModel,
): Promise<boolean | null> {
  // `??` replaces only null and undefined, so the false that means "left" gets through; `||` would
  // turn it into a dismissal.
  return (await showModalBottomSheet<boolean>(nav, <ActiveTeamSheet team={team} />)) ?? null
}
