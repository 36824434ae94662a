/*
 * Loads the coin balance and movements on mount and shows them as one growing list. A load
 * replaces everything with a fresh first answer, while loadMore appends the following page to the
 * rows already held. Both write the result to a ref and to state: the ref lets running requests
 * see the newest data, the state draws it. The first load shows a spinner, and a failed one an
 * error block with a retry; once there is data, it stays on screen through later reloads and
 * failures.
 */
import { ArrowDownLeft, ArrowUpRight, Coins, Inbox } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { WalletApi } from '../../data/api/wallet-api'
import { WalletOverview, type WalletTransaction } from '../../data/models/wallet-overview'
import { formatAmount, formatTime, signedAmount } from './wallet-format'
import styles from './wallet-page.module.css'

const LOAD_FAILED = '明细加载失败，请下拉重试'

/** The rider's coin balance and its movements, 20 to a page. */
export function WalletPage() {
  const [overview, setOverview] = useState<WalletOverview | null>(null)
  // Starts true so the first render, before the effect has run, shows the spinner and not an empty
  // history.
  const [loading, setLoading] = useState(true)
  const [loadingMore, setLoadingMore] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useMounted()
  // Same value as the overview state, but readable at once after an await, where the state
  // captured by a render may be out of date.
  const held = useRef<WalletOverview | null>(null)
  // A ref, because two taps can arrive before the disabled button is rendered.
  const moreBusy = useRef(false)

  // Serves the mount effect, the pull gesture and the retry button. It is memoised because the
  // effect depends on it: a new function on every render would start a new request every time.
  const load = useCallback(async () => {
    setLoading(true)
    setError(null)
    try {
      const answer = await WalletApi.overview()
      if (!live.current) return
      // Swapping the held object also tells a loadMore still under way that its rows are outdated.
      held.current = answer
      setOverview(answer)
    } catch {
      // Rows already shown are left alone; the message is drawn only while there is no overview.
      if (live.current) setError(LOAD_FAILED)
    } finally {
      if (live.current) setLoading(false)
    }
  }, [live])

  const loadMore = async () => {
    const current = held.current
    // Stops before the first answer, during another page request, and at the end: 40 of 45 rows
    // goes on, 45 of 45 returns.
    if (current === null || moreBusy.current || current.list.length >= current.total) return
    // Set before the first await, so a second call in the same moment already sees it.
    moreBusy.current = true
    setLoadingMore(true)
    try {
      const answer = await WalletApi.overview({ page: current.page + 1 })
      if (!live.current) return
      // a reload meanwhile replaced the rows; its page stands
      if (held.current !== current) return
      // Builds a new object and leaves the old one untouched, because the identity check above and
      // React's re-render both depend on a changed reference. Balance and total come from the
      // newer answer, and its page number is what the next call counts on from.
      const joined = new WalletOverview({
        balance: answer.balance,
        total: answer.total,
        page: answer.page,
        pageSize: answer.pageSize,
        list: [...current.list, ...answer.list],
      })
      held.current = joined
      setOverview(joined)
    } catch {
      // the client has toasted it; the button stays for another try
    } finally {
      // Runs on the early returns too, so a discarded page does not block the next request. Only
      // the state setter needs the page to be alive.
      moreBusy.current = false
      if (live.current) setLoadingMore(false)
    }
  }

  useEffect(() => {
    void load()
  }, [load])

  // The spinner replaces the page only while nothing has been loaded; a reload keeps the content
  // and its scroll area in place.
  return (
    <PageFrame title="雾岬币" back className={styles.page}>
      {loading && overview === null ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.scroll}>
          <div className={styles.content}>
            <BalanceCard balance={overview?.balance ?? 0} />
            <div className={styles.heading}>
              <h2 className={styles.headingTitle}>明细记录</h2>
              <span className={styles.count}>共 {overview?.total ?? 0} 条</span>
            </div>
            {error === null || overview !== null ? (
              <TransactionList rows={overview?.list ?? []} />
            ) : (
              <div className={styles.error}>
                <p>{error}</p>
                <button type="button" className={styles.textButton} onClick={() => void load()}>
                  重新加载
                </button>
              </div>
            )}
            {overview !== null && overview.list.length < overview.total && (
              <button
                type="button"
                className={styles.more}
                disabled={loadingMore}
                onClick={() => void loadMore()}
              >
                {loadingMore ? (
                  <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
                ) : (
                  '加载更多'
                )}
              </button>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  )
}

function BalanceCard({ balance }: { balance: number }) {
  return (
    <section className={styles.balance} aria-label="雾岬币余额">
      <div className={styles.balanceLabel}>
        <Coins size={18} className={styles.gold} aria-hidden />
        雾岬币余额
      </div>
      <div className={styles.balanceValue}>{formatAmount(balance)}</div>
      <p className={styles.balanceNote}>雾岬币暂不支持充值与提现</p>
    </section>
  )
}

/**
 * Rows are drawn in the order given, without sorting or grouping; an empty array gets a hint in
 * place of the list.
 */
function TransactionList({ rows }: { rows: readonly WalletTransaction[] }) {
  if (rows.length === 0) {
    return (
      <div className={styles.list}>
        <div className={styles.empty}>
          <Inbox size={40} aria-hidden />
          <p>暂无雾岬币明细</p>
          <p className={styles.small}>后续获得或使用雾岬币会显示在这里</p>
        </div>
      </div>
    )
  }
  return (
    <ul className={styles.list} aria-label="明细记录">
      {rows.map((row, i) => {
        // Zero counts as income, in step with signedAmount, which writes it as "+0".
        const sign = row.amount >= 0 ? 'income' : 'spending'
        // Shown at the right of each row, and also under the title when the description is empty.
        const time = formatTime(row.createTime)
        const Icon = sign === 'income' ? ArrowDownLeft : ArrowUpRight
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: movements carry no id; pages only append
          <li key={i} className={styles.row} data-sign={sign}>
            <span className={styles.disc}>
              <Icon size={18} aria-hidden />
            </span>
            <span className={styles.middle}>
              <span className={styles.title}>{row.title}</span>
              <span className={styles.sub}>{row.description || time}</span>
            </span>
            <span className={styles.end}>
              <span className={styles.amount}>{signedAmount(row.amount)}</span>
              <span className={styles.sub}>{time}</span>
            </span>
          </li>
        )
      })}
    </ul>
  )
}
