/*
 * Lists the user's own spots as cards with a review chip, and shows in the title how much of the
 * public spot quota is used. One load fetches the spots and then the membership; it runs on mount
 * and again on pull to refresh. Deleting asks first, then calls the server, and takes the card out
 * of the local list once that succeeds. Requests can outlive the page, so a mounted flag is
 * checked after each wait before state is set or a toast is shown.
 */
import { MapPin, Trash2 } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { MembershipUsageBadge } from '../../core/widgets/membership-quota-hint'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { MembershipApi } from '../../data/api/membership-api'
import { SpotApi } from '../../data/api/spot-api'
import type { MembershipMe } from '../../data/models/membership-me'
import type { Spot } from '../../data/models/spot'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import styles from './my-spots-page.module.css'
import { SpotDetailPage } from './spot-detail-page'

/** A member without a membership answer is counted against the free tier's limit. */
const FALLBACK_PUBLIC_LIMIT = 5

/**
 * The states the page can draw; a raw status has to pass through `reviewStateOf` to become one.
 */
type ReviewState = 'approved' | 'rejected' | 'pending'

/**
 * The record type makes the compiler ask for a chip whenever a state is added. The colour serves
 * twice in the card, as the text colour and, mixed at 12%, as the chip's background.
 */
const REVIEW_CHIPS: Readonly<Record<ReviewState, { text: string; color: string }>> = {
  approved: { text: '已通过', color: '#3d8d5c' },
  rejected: { text: '未通过', color: '#e05a67' },
  pending: { text: '审核中', color: '#e49a35' },
}

/** Anything but the two decisions, the empty text included, is still under review. */
export function reviewStateOf(status: string): ReviewState {
  // The comparison narrows the string to the two literals, so no cast is needed.
  return status === 'approved' || status === 'rejected' ? status : 'pending'
}

/** The title badge's figures: the membership's, else the approved spots of the list and 5. */
export function publicSpotUsage(
  membership: MembershipMe | null,
  spots: readonly Pick<Spot, 'status'>[],
): { used: number; limit: number } {
  // Null means there is no membership answer, which is also the case before the first load ends.
  // Two approved spots and one pending then give 2 of 5.
  if (membership === null) {
    return {
      used: spots.filter((s) => s.status === 'approved').length,
      limit: FALLBACK_PUBLIC_LIMIT,
    }
  }
  return { used: membership.publicSpotCount, limit: membership.benefits.publicSpotLimit }
}

/**
 * Shared by the card and the delete dialog, so that an unnamed spot is called the same in both.
 */
const displayName = (spot: Spot) => (spot.name === '' ? '未命名标点' : spot.name)

/** The spots the signed-in rider submitted, with their review state; open or delete them. */
export function MySpotsPage() {
  const nav = useNavigator()
  const [spots, setSpots] = useState<readonly Spot[]>([])
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  // True until the first load ends. A pull to refresh does not set it again, so the list stays on
  // screen while it is fetched anew.
  const [loading, setLoading] = useState(true)
  // A ref and not state, because the code after an await needs the value of that moment and a
  // change should not cause a render.
  const mounted = useRef(true)

  const load = useCallback(async () => {
    try {
      // The spots come first and decide the load: if this request fails, the membership is not
      // asked for and the outer catch takes over.
      const page = await SpotApi.queryMySpots()
      // Starts from null on each load, so when the membership request fails the badge returns to
      // the counted figures instead of keeping older ones.
      let me: MembershipMe | null = null
      try {
        me = await MembershipApi.me()
      } catch {
        // the badge falls back to the approved count and the free limit
      }
      if (!mounted.current) return
      setSpots(page.list)
      setMembership(me)
      setLoading(false)
    } catch {
      // The spots could not be fetched: the list and the badge keep what they had, and just the
      // spinner ends.
      if (mounted.current) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the effect, its
    // cleanup and the effect again on the same ref; without this line the flag would stay false.
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [load])

  const remove = async (spot: Spot) => {
    const confirmed = await showAppConfirmDialog(nav, {
      title: '删除标点？',
      content: `“${displayName(spot)}”将被删除，是否继续？`,
      confirmText: '删除',
    })
    // Nothing but an explicit true goes on to the deletion, and the page may have been closed
    // while the dialog was open.
    if (confirmed !== true || !mounted.current) return
    try {
      // The server is asked before the list changes, so a failure leaves the card in place and
      // there is nothing to restore.
      await SpotApi.deleteSpot(spot.id)
    } catch {
      if (mounted.current) AppToast.show('删除失败，请稍后重试')
      return
    }
    if (!mounted.current) return
    // Filters the list as it is now and not as it was at the tap, since a refresh or another
    // deletion may have replaced it during the wait.
    setSpots((list) => list.filter((s) => s.id !== spot.id))
    AppToast.show('标点已删除')
  }

  // Worked out on each render, so without a membership the badge follows the list: deleting one of
  // two approved spots takes it from 2 to 1.
  const usage = publicSpotUsage(membership, spots)
  return (
    <PageFrame
      title={
        <span className={styles.title}>
          我的标点
          <MembershipUsageBadge label="标点" used={usage.used} limit={usage.limit} />
        </span>
      }
      back
    >
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.scroll}>
          {spots.length === 0 ? (
            <div className={styles.empty}>
              <MapPin size={56} aria-hidden />
              <p>还没有添加标点</p>
            </div>
          ) : (
            <ul className={styles.list}>
              {spots.map((spot) => (
                <li key={spot.id}>
                  <SpotMineCard
                    spot={spot}
                    onOpen={() => void nav.push(<SpotDetailPage id={spot.id} />)}
                    onDelete={() => void remove(spot)}
                  />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      )}
    </PageFrame>
  )
}

function SpotMineCard({
  spot,
  onOpen,
  onDelete,
}: {
  spot: Spot
  onOpen: () => void
  onDelete: () => void
}) {
  const cover = contentImageUrls(spot.cover)
  // Going through `reviewStateOf` guarantees a hit in the table, even for an unknown or empty
  // status.
  const chip = REVIEW_CHIPS[reviewStateOf(spot.status)]
  return (
    <div className={styles.card} data-spot-id={spot.id}>
      <button type="button" className={styles.open} onClick={onOpen}>
        <span className={styles.cover}>
          {cover.length > 0 ? (
            <FallbackImage urls={cover} fit="cover" backgroundColor="#e8eef2" />
          ) : (
            <MapPin size={26} color="#6e8794" aria-hidden />
          )}
        </span>
        <span className={styles.text}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{displayName(spot)}</span>
            <span
              className={styles.chip}
              style={{
                color: chip.color,
                background: `color-mix(in srgb, ${chip.color} 12%, transparent)`,
              }}
            >
              {chip.text}
            </span>
          </span>
          <span className={styles.address}>
            {spot.address !== '' ? spot.address : spot.description}
          </span>
          <span className={styles.time}>{spot.datetime}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.delete}
        title="删除标点"
        aria-label="删除标点"
        onClick={onDelete}
      >
        <Trash2 size={20} aria-hidden />
      </button>
    </div>
  )
}
