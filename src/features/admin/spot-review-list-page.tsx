/*
 * Lists the spots that SpotApi returns as pending and opens the review page for the one tapped.
 * The list loads on mount and on refresh, and again after a review that ended in a verdict, so
 * that the judged spot can drop out of it.
 */
import { ChevronRight } from 'lucide-react'
import { useEffect, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { SpotApi } from '../../data/api/spot-api'
import type { Spot } from '../../data/models/spot'
import { useNavigator } from '../../platform/navigator'
import { AdminListBody, adminStyles as kit } from './admin-kit'
import { SpotPictureBox } from './spot-picture-box'
import { SpotReviewDetailPage } from './spot-review-detail-page'
import { useNewestLoad } from './use-newest-load'

/** "待审核标点": the spots waiting for review; each opens its review. */
export function SpotReviewListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [spots, setSpots] = useState<readonly Spot[]>([])
  const { loading, load } = useNewestLoad(
    () => SpotApi.queryPendingSpots(),
    (page) => setSpots(page.list),
  )

  // Like the management page, this needs load to keep its identity, or the query would repeat.
  useEffect(() => {
    void load()
  }, [load])

  const openDetail = async (spot: Spot) => {
    // The loaded spot itself is handed over, so the review page makes no query for it. Its result
    // is true only after a successful approval or rejection; going back without one leaves the
    // list as it was, without a reload.
    const reviewed = await nav.push<boolean>(<SpotReviewDetailPage spot={spot} />)
    if (reviewed === true && mounted.current) await load()
  }

  return (
    <PageFrame title="待审核标点" back>
      <div className={kit.fill}>
        <AdminListBody
          loading={loading}
          empty={spots.length === 0}
          emptyText="暂无待审核标点"
          onRefresh={load}
          label="待审核标点"
        >
          {spots.map((spot) => (
            <li key={spot.id}>
              <button type="button" className={kit.card} onClick={() => void openDetail(spot)}>
                <SpotPictureBox spot={spot} variant="thumb" />
                <span className={kit.cardMain}>
                  <span className={kit.cardTitle}>{spot.name}</span>
                  {spot.address !== '' && <span className={kit.cardLine}>{spot.address}</span>}
                  <span className={kit.cardLine}>{spot.datetime}</span>
                </span>
                <ChevronRight size={18} aria-hidden />
              </button>
            </li>
          ))}
        </AdminListBody>
      </div>
    </PageFrame>
  )
}
