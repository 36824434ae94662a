/*
 * Shows the rider's membership status, a fixed comparison of the tiers and the plans with their
 * prices. One load fetches the membership and the plans together, on mount and again on a pull,
 * and its result is kept only while the page is mounted. The status card and the plan list draw
 * from that state, while the comparison comes from constant rows.
 */
import { Crown } from 'lucide-react'
import { useCallback, useEffect, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { MembershipApi } from '../../data/api/membership-api'
import type { MembershipMe } from '../../data/models/membership-me'
import type { MembershipPlan } from '../../data/models/membership-plan'
import styles from './membership-page.module.css'
import { COMPARISON_ROWS, priceYuan, quotaLine } from './membership-texts'

/** The rider's sponsor membership: status, the tiers compared, and the plans. Nothing to buy. */
export function MembershipPage() {
  // Null covers both a record not yet read and one that could not be read; the status card shows
  // either as a regular user.
  const [me, setMe] = useState<MembershipMe | null>(null)
  const [plans, setPlans] = useState<readonly MembershipPlan[]>([])
  const [loading, setLoading] = useState(true)
  const live = useMounted()

  // Kept stable by useCallback, so the effect below runs it on mount and not after each render;
  // the pull gesture shares it.
  const load = useCallback(async () => {
    setLoading(true)
    try {
      // Both or neither: if one request fails, the other's answer is not used and the page keeps
      // what it showed before.
      const [record, list] = await Promise.all([MembershipApi.me(), MembershipApi.plans()])
      // The page may have been left while the requests ran, and nothing may be set then.
      if (!live.current) return
      setMe(record)
      setPlans(list)
    } catch {
      // the client has toasted a failed plan list; the membership read is a quiet one
    } finally {
      if (live.current) setLoading(false)
    }
  }, [live])

  useEffect(() => {
    void load()
  }, [load])

  // The full-page spinner needs loading and no record, so a pull over a loaded page keeps its
  // content in place. After a failed first load the content appears too, as a regular user without
  // plans. Prices arrive in fen and are shown in whole yuan: 990 becomes ¥10.
  return (
    <PageFrame title="赞助会员" back>
      {loading && me === null ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.scroll}>
          <div className={styles.content}>
            <StatusCard me={me} />
            <Comparison />
            <section className={styles.plans} aria-labelledby="membership-plans">
              <h2 id="membership-plans" className={styles.heading}>
                会员套餐
              </h2>
              {plans.map((plan) => (
                <div key={plan.code || plan.name} className={styles.plan}>
                  <div className={styles.planText}>
                    <span className={styles.planName}>{plan.name}</span>
                    <span className={styles.planDescription}>{plan.description}</span>
                  </div>
                  <span className={styles.price}>¥{priceYuan(plan.priceFen)}</span>
                </div>
              ))}
            </section>
            <p className={styles.footnote}>在线购买暂未开放，当前会员由管理员测试开通。</p>
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  )
}

/**
 * Comparing with true does two jobs: a null record counts as no member, and TypeScript knows that
 * the record exists in the member branches, where its expiry, days and quotas are read.
 */
function StatusCard({ me }: { me: MembershipMe | null }) {
  const member = me?.isMember === true
  return (
    <section className={styles.status} data-variant={member ? 'member' : 'regular'}>
      <span className={styles.disc}>
        <Crown size={22} aria-hidden />
      </span>
      <div className={styles.statusText}>
        <h2 className={styles.statusTitle}>
          {member ? (
            <>
              赞助会员<span className={styles.pill}>已开通</span>
            </>
          ) : (
            '普通用户'
          )}
        </h2>
        <p className={styles.statusLine}>
          {member
            ? `有效期至 ${me.expireTime ?? '--'} · 剩余 ${me.remainingDays} 天`
            : '当前未开通赞助会员'}
        </p>
        {member && <p className={styles.quota}>{quotaLine(me)}</p>}
      </div>
    </section>
  )
}

/**
 * Static text that does not depend on the rider's own record. The item name is the React key of
 * its row, so two rows must not share one.
 */
function Comparison() {
  return (
    <section className={styles.card} aria-labelledby="membership-comparison">
      <h2 id="membership-comparison" className={styles.heading}>
        权益对照
      </h2>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">权益项目</th>
            <th scope="col">普通用户</th>
            <th scope="col">赞助会员</th>
          </tr>
        </thead>
        <tbody>
          {COMPARISON_ROWS.map(([item, free, member]) => (
            <tr key={item}>
              <th scope="row">{item}</th>
              <td className={styles.free}>{free}</td>
              <td className={styles.member}>{member}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  )
}
