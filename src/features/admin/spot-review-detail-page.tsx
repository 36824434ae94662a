/*
 * Shows one submitted spot and sends the verdict on it. Approving submits at once, while rejecting
 * first asks for a reason and then takes the same path through submit. A successful verdict closes
 * the page with true, which tells the review list to reload; a failed one leaves the page open for
 * another try.
 */
import { MapPin } from 'lucide-react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { SpotApi } from '../../data/api/spot-api'
import type { Spot } from '../../data/models/spot'
import { useNavigator, useRoute } from '../../platform/navigator'
import { showRejectReasonDialog } from './admin-dialogs'
import { adminStyles as kit } from './admin-kit'
import { ReviewActionBar } from './review-action-bar'
import styles from './spot-admin.module.css'
import { photoCellUrls, spotPhotos } from './spot-picture'
import { SpotPictureBox } from './spot-picture-box'
import { useSubmitting } from './use-submitting'

export const SPOT_REJECT_DIALOG = {
  title: '驳回原因',
  hint: '请说明驳回原因，提交者可以看到',
  maxLength: 200,
  minRows: 2,
  maxRows: 3,
  emptyToast: '请填写驳回原因',
} as const

/** One submitted spot in full, to approve or to reject with a reason the submitter reads. */
export function SpotReviewDetailPage({ spot }: { spot: Spot }) {
  const nav = useNavigator()
  const route = useRoute()
  const mounted = useMounted()
  const { submitting, run } = useSubmitting()
  // A malformed photo list comes back as an empty array, so the photo wall is left out and the
  // rest of the spot can still be judged.
  const photos = spotPhotos(spot)

  const submit = async (status: 'approved' | 'rejected', reason = '') => {
    // The request runs inside run, and the submitting flag from the same hook goes to the action
    // bar.
    await run(async () => {
      try {
        await SpotApi.approveSpot({ id: spot.id, status, reason })
        // The verdict has been sent by now, but if the page is gone there is no route of its own
        // left to close and no toast is shown.
        if (!mounted.current) return
        AppToast.show(status === 'approved' ? '已通过' : '已驳回')
        nav.popRoute(route, true)
      } catch {
        if (mounted.current) AppToast.show('操作失败，请稍后重试')
      }
    })
  }

  const reject = async () => {
    // An undefined reason means that none was given, so nothing is sent and the spot stays
    // undecided.
    const reason = await showRejectReasonDialog(nav, SPOT_REJECT_DIALOG)
    if (reason !== undefined && mounted.current) await submit('rejected', reason)
  }

  // Address, description and photo wall are each left out when empty. A wall cell gets the URLs
  // from photoCellUrls as candidates: medium first, then large, then original.
  return (
    <PageFrame title="标点审核" back>
      <div className={kit.fill}>
        <div className={styles.detail}>
          <SpotPictureBox spot={spot} variant="cover" />
          <div className={styles.info}>
            <h2 className={styles.name}>{spot.name}</h2>
            {spot.address !== '' && (
              <span className={styles.address}>
                <MapPin size={14} aria-hidden />
                {spot.address}
              </span>
            )}
            {spot.description !== '' && <p className={styles.description}>{spot.description}</p>}
            {photos.length > 0 && (
              <>
                <h3 className={styles.wallTitle}>景色照片</h3>
                <div className={styles.wall}>
                  {photos.map((photo, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the wall never reorders
                    <span key={i} className={styles.cell}>
                      <FallbackImage urls={photoCellUrls(photo)} fit="cover" />
                    </span>
                  ))}
                </div>
              </>
            )}
          </div>
        </div>
        <ReviewActionBar
          submitting={submitting}
          onReject={() => void reject()}
          onApprove={() => void submit('approved')}
        />
      </div>
    </PageFrame>
  )
}
