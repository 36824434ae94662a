/*
 * Shows the membership state in one card and hands the loaded record to its parent. The mount, the
 * parent's reload through the ref and the return from the membership page run the same load. Just
 * the newest answer is shown and reported, while a failure leaves the former record in place.
 */
import { ChevronRight, Crown } from 'lucide-react'
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { MembershipApi } from '../../data/api/membership-api'
import type { MembershipMe } from '../../data/models/membership-me'
import { useNavigator } from '../../platform/navigator'
import { quotaLine } from '../membership/membership-texts'
import styles from './membership-entry-card.module.css'

const MembershipPage = lazyPage(() =>
  import('../membership/membership-page').then((m) => m.MembershipPage),
)

export interface MembershipEntryCardHandle {
  /** loads the record again; settles when it has */
  reload(): Promise<void>
}

export interface MembershipEntryCardProps {
  ref?: Ref<MembershipEntryCardHandle>
  /** every record the card loads */
  onLoaded: (me: MembershipMe) => void
}

/** The sponsor membership at a glance under the Mine tab's header; opens the membership page. */
export function MembershipEntryCard({ ref, onLoaded }: MembershipEntryCardProps) {
  const nav = useNavigator()
  const [me, setMe] = useState<MembershipMe | null>(null)
  const [loading, setLoading] = useState(true)
  const live = useMounted()
  // Keeps the parent's latest callback within reach of the memoized load. As a dependency, a
  // callback that is new on each render would rebuild load and make the effect fetch again.
  const onLoadedRef = useRef(onLoaded)
  onLoadedRef.current = onLoaded

  // the start, a pull and the membership page's close each load; the newest answer stands
  const newest = useRef(new NewestRequest())

  // Errors are caught inside, so the promise handed out as reload settles without rejecting.
  // Loading is not set back to true, so a later load leaves the card's present text on screen.
  const load = useCallback(async () => {
    const ticket = newest.current.begin()
    try {
      const record = await MembershipApi.me()
      // Guards the parent as well as the card: an outdated record must not reach onLoaded either.
      if (!live.current || !newest.current.isNewest(ticket)) return
      setMe(record)
      onLoadedRef.current(record)
    } catch {
      // quiet: the card and the tab keep what they had
    } finally {
      // Also runs after a failure, so a first load that fails ends in the invitation text and does
      // not stay at the reading line.
      if (live.current) setLoading(false)
    }
  }, [live])

  useImperativeHandle(ref, () => ({ reload: load }), [load])

  useEffect(() => {
    void load()
  }, [load])

  const openMembership = async () => {
    await nav.push(<MembershipPage />)
    // The membership may have changed on that page, so the record is fetched again once the push
    // settles.
    if (live.current) void load()
  }

  // False while there is no record yet. As a constant it also lets TypeScript treat me as non-null
  // where the expiry line reads it.
  const member = me?.isMember === true
  let line = '开通赞助会员，解锁更多权益'
  if (loading) line = '正在读取会员状态…'
  else if (member) line = `有效期至 ${me.expireTime ?? '--'}`
  return (
    <button
      type="button"
      className={styles.card}
      data-variant={member ? 'member' : 'regular'}
      onClick={() => void openMembership()}
    >
      <span className={styles.disc}>
        <Crown size={20} aria-hidden />
      </span>
      <span className={styles.text}>
        <span className={styles.title}>
          赞助会员
          {member && <span className={styles.pill}>已开通</span>}
        </span>
        <span className={styles.line}>{line}</span>
        {!loading && me !== null && <span className={styles.line}>{quotaLine(me)}</span>}
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden />
    </button>
  )
}
