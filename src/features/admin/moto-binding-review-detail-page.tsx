/*
 * Shows one motorcycle binding application with its photos and sends the decision on it. Approving
 * calls the review step directly, while rejecting first asks for a reason and then joins the same
 * step. A review that succeeds shows a toast and pops the page with true, the signal on which the
 * list behind it reloads. A failure leaves the page open with a toast. The submitting flag around
 * the request is handed to the action bar.
 */
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { type BindingReviewStatus, MotoBindingApi } from '../../data/api/moto-binding-api'
import type { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { contentImageUrls, normalizeImageUrl } from '../../data/utils/image-url'
import { useNavigator, useRoute } from '../../platform/navigator'
import { showRejectReasonDialog } from './admin-dialogs'
import { InfoRow, adminStyles as kit, SectionCard } from './admin-kit'
import styles from './moto-binding-review.module.css'
import { applicantName } from './moto-binding-review-list-page'
import { showPhotoZoomDialog } from './photo-zoom-dialog'
import { ReviewActionBar } from './review-action-bar'
import { useSubmitting } from './use-submitting'

/**
 * Replaces just the empty string; a value of spaces is shown as it stands.
 */
const orDashes = (value: string) => (value === '' ? '--' : value)

/** One application to approve, or to reject with a reason the rider is told. */
export function MotoBindingReviewDetailPage({ apply }: { apply: MotoBindingApply }) {
  const nav = useNavigator()
  const mounted = useMounted()
  const route = useRoute()
  const { submitting, run } = useSubmitting()

  // Both decisions end here. Approval passes no reason, so the default empty string is sent;
  // rejection passes the text from the dialog.
  const review = async (status: BindingReviewStatus, reason = '') => {
    await run(async () => {
      try {
        await MotoBindingApi.review(apply.id, reason, status)
        // The administrator may have left while the request was running. The decision is then
        // already stored, but there is no page left to pop, so neither toast nor pop should
        // follow.
        if (!mounted.current) return
        AppToast.show(status === 'approved' ? '已通过，用户将收到通知' : '已驳回，用户将收到通知')
        // The value true marks a finished review. The list reloads on exactly this result, so
        // popping without it would leave the handled application on display.
        nav.popRoute(route, true)
      } catch {
        // No pop here, so the application stays open and the decision can be tried again.
        if (mounted.current) AppToast.show('审核操作失败，请稍后重试')
      }
    })
  }

  // The reason has to be collected before the request starts, because it is sent together with the
  // status. The submitting flag is therefore not raised while the dialog is open.
  const reject = async () => {
    const reason = await showRejectReasonDialog(nav, {
      title: '驳回理由',
      hint: '请输入用户需要补充或修改的内容',
      maxLength: 500,
      minRows: 2,
      maxRows: 4,
      emptyToast: '请填写驳回理由',
    })
    // Undefined means the dialog gave no reason, so the application stays undecided. The mounted
    // check covers leaving the page during the dialog.
    if (reason !== undefined && mounted.current) await review('rejected', reason)
  }

  const showImage = (url: string) => {
    const absolute = normalizeImageUrl(url)
    // A URL that normalizes to nothing has no picture to enlarge, so the tap does nothing.
    if (absolute === '') return
    void showPhotoZoomDialog(nav, absolute)
  }

  // An application may come without its model; the row then falls back to the model id, for
  // example 机车 #9.
  const moto = apply.moto
  // A missing model and a model without a photo both become the empty string, so one test below
  // selects the placeholder text.
  const photo = moto?.photo ?? ''
  return (
    <PageFrame title="机车绑定审核" back>
      <div className={kit.fill}>
        <div className={styles.detail}>
          <SectionCard title="申请信息">
            <InfoRow label="用户" value={orDashes(applicantName(apply))} />
            <InfoRow label="用户ID" value={String(apply.userId)} />
            <InfoRow label="车牌号" value={orDashes(apply.plateNumber)} />
            <InfoRow
              label="机车"
              value={moto ? `${moto.brand} · ${moto.name}` : `机车 #${apply.motoId}`}
            />
            <InfoRow label="提交时间" value={orDashes(apply.createTime)} />
          </SectionCard>
          <SectionCard title="机车图片">
            {photo !== '' ? (
              <button
                type="button"
                className={styles.band}
                aria-label="查看机车图片"
                onClick={() => showImage(photo)}
              >
                <FallbackImage urls={contentImageUrls(photo)} fit="contain" />
              </button>
            ) : (
              <p className={kit.note}>暂无机车图片</p>
            )}
          </SectionCard>
          <SectionCard title={`辅助证明（${apply.proofPhotos.length}张）`}>
            {apply.proofPhotos.length > 0 && (
              <div className={styles.proofs}>
                {apply.proofPhotos.map((url, i) => (
                  <button
                    key={url}
                    type="button"
                    className={styles.proofButton}
                    aria-label={`查看证明图片 ${i + 1}`}
                    onClick={() => showImage(url)}
                  >
                    <FallbackImage urls={contentImageUrls(url)} fit="cover" />
                  </button>
                ))}
              </div>
            )}
          </SectionCard>
        </div>
        <ReviewActionBar
          submitting={submitting}
          onReject={() => void reject()}
          onApprove={() => void review('approved')}
        />
      </div>
    </PageFrame>
  )
}
