/*
 * Composes a system message and sends it to everyone or to one user. For a single user, a search
 * fills the list of candidates, and the chosen one is kept apart from those results so that a
 * later search cannot lose it. Sending first passes sendProblem, then trims the texts and calls
 * AdminMessageApi. Success closes the page with true, while failure keeps every input.
 */
import { Search, Send } from 'lucide-react'
import { useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { AdminMessageApi, type ReceiverType } from '../../data/api/admin-message-api'
import { UserApi } from '../../data/api/user-api'
import type { AdminUser } from '../../data/models/admin-user'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AdminForm, IconButton, adminStyles as kit, TextField } from './admin-kit'
import styles from './system-message.module.css'
import { receiverLabel, receiverOptions, sendProblem } from './system-message-rules'
import { useSubmitting } from './use-submitting'

/**
 * A search asks for one page of this size and offers no way to load more, so a user beyond it
 * needs a narrower keyword.
 */
const SEARCH_PAGE_SIZE = 50
const CONTENT_MAX = 5000

/** "发送系统消息": to everyone, or to one user found by a search. */
export function SystemMessageSendPage() {
  const nav = useNavigator()
  const route = useRoute()
  const mounted = useMounted()
  const [receiverType, setReceiverType] = useState<ReceiverType>('all')
  const [users, setUsers] = useState<readonly AdminUser[]>([])
  const [chosen, setChosen] = useState<AdminUser | null>(null)
  const [keyword, setKeyword] = useState('')
  const [title, setTitle] = useState('')
  const [content, setContent] = useState('')
  const [searching, setSearching] = useState(false)
  const { submitting: sending, run } = useSubmitting()
  // Holds the tickets that tell the latest search from older ones. A ref keeps the same object
  // between renders, which the comparison depends on.
  const newest = useRef(new NewestRequest())

  const searchUsers = async () => {
    // Searches can overlap: the button is disabled during one, but Enter in the field still starts
    // another. Each takes a ticket at its start, and only the newest may change the page.
    const ticket = newest.current.begin()
    setSearching(true)
    try {
      const page = await UserApi.queryAdminUsers(keyword.trim(), SEARCH_PAGE_SIZE)
      if (mounted.current && newest.current.isNewest(ticket)) setUsers(page.list)
    } catch {
      // the API client has toasted it; the last results stay
    } finally {
      // An older search that ends late must not hide the progress bar of the one still running, so
      // the flag is guarded by the same ticket check as the results.
      if (mounted.current && newest.current.isNewest(ticket)) setSearching(false)
    }
  }

  const send = async () => {
    // Checked before run, so a refused message shows its reason without entering the sending
    // state.
    const problem = sendProblem(title, content, receiverType, chosen)
    if (problem) return AppToast.show(problem)
    await run(async () => {
      try {
        // The receiver's id is sent only for a single user and is null for everyone. sendProblem
        // has already refused a single-user message without a choice.
        await AdminMessageApi.send({
          receiverType,
          receiverId: receiverType === 'user' ? (chosen?.id ?? null) : null,
          title: title.trim(),
          content: content.trim(),
        })
        // After leaving the page during the request, the message is still sent, but no toast,
        // reset or navigation follows.
        if (!mounted.current) return
        AppToast.show('系统消息已发送')
        setTitle('')
        setContent('')
        nav.popRoute(route, true)
      } catch {
        // the API client has toasted it; every input stays for another try
      }
    })
  }

  // Built from the results and the choice together, so the select below always has an option
  // matching its value, even when the latest search found nobody.
  const options = receiverOptions(users, chosen)
  // The message box grows with its line breaks between 6 and 12 rows: 3 lines give 6 rows, 9 give
  // 9 and 20 give 12. Its text is cut to CONTENT_MAX on each change, and the counter uses
  // graphemeCount so that it measures in the same unit as the limit.
  return (
    <PageFrame title="发送系统消息" back>
      <AdminForm onSubmit={() => void send()}>
        <label className={kit.field}>
          发送范围
          <select
            value={receiverType}
            disabled={sending}
            onChange={(e) => {
              const type = e.target.value as ReceiverType
              setReceiverType(type)
              // Returning to everyone drops the recipient, so switching back to a single user
              // requires a new choice. The keyword and the last results stay.
              if (type === 'all') setChosen(null)
            }}
          >
            <option value="all">全体用户</option>
            <option value="user">指定用户</option>
          </select>
        </label>
        {receiverType === 'user' && (
          <>
            <label className={kit.field}>
              搜索用户
              <span className={styles.search}>
                <Search size={18} aria-hidden />
                <input
                  type="search"
                  enterKeyHint="search"
                  aria-label="搜索用户"
                  placeholder="用户名 / 昵称 / 邮箱"
                  value={keyword}
                  onChange={(e) => setKeyword(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key !== 'Enter') return
                    // Enter in a field would otherwise submit the surrounding form and try to send
                    // the message instead of searching.
                    e.preventDefault()
                    void searchUsers()
                  }}
                />
                <IconButton label="搜索" disabled={searching} onClick={() => void searchUsers()}>
                  <Search size={18} aria-hidden />
                </IconButton>
              </span>
            </label>
            {searching && (
              <div className={styles.progress} role="progressbar" aria-label="搜索中" />
            )}
            {/* the chosen recipient stays in sight, during a search too */}
            {searching && chosen === null ? null : options.length > 0 ? (
              <label className={kit.field}>
                接收用户
                <select
                  value={chosen === null ? '' : String(chosen.id)}
                  onChange={(e) => {
                    // Option values are strings while user ids are numbers, so the value is
                    // converted before the lookup: '2' finds the user with id 2. A value that
                    // matches no option leaves the choice unchanged.
                    const id = Number(e.target.value)
                    const user = options.find((u) => u.id === id)
                    if (user) setChosen(user)
                  }}
                >
                  {chosen === null && <option value="" disabled />}
                  {options.map((user) => (
                    // the label attribute keeps the blanks before "@", the option's text folds them
                    <option key={user.id} value={String(user.id)} label={receiverLabel(user)}>
                      {receiverLabel(user)}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              <p className={kit.note}>输入关键词后搜索用户</p>
            )}
          </>
        )}
        <TextField label="消息标题" value={title} onChange={setTitle} max={100} />
        <label className={kit.field}>
          消息内容
          <textarea
            aria-label="消息内容"
            rows={Math.min(12, Math.max(6, content.split('\n').length))}
            value={content}
            onChange={(e) => setContent(limitGraphemes(e.target.value, CONTENT_MAX))}
          />
          <span className={kit.counter}>
            {graphemeCount(content)}/{CONTENT_MAX}
          </span>
        </label>
        <button type="submit" className={kit.filled} disabled={sending}>
          {sending ? (
            <>
              <span className={kit.buttonBusy} aria-hidden />
              发送中...
            </>
          ) : (
            <>
              <Send size={16} aria-hidden />
              发送系统消息
            </>
          )}
        </button>
      </AdminForm>
    </PageFrame>
  )
}
