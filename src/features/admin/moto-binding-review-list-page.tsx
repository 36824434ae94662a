/*
 * Lists the binding applications that await review and opens one on tap. The list is loaded on
 * mount, on refresh, and after a review page returns true. Its two text helpers supply the
 * fallbacks for incomplete applications, and the detail page uses one of them as well. That makes
 * the two modules import each other, which works because neither uses the other's exports until
 * its functions run; a call at module level could break it.
 */
import { ChevronRight, ImageOff, UserRound } from 'lucide-react'
import { useEffect, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import type { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { AdminListBody, adminStyles as kit } from './admin-kit'
import styles from './moto-binding-review.module.css'
import { MotoBindingReviewDetailPage } from './moto-binding-review-detail-page'
import { useNewestLoad } from './use-newest-load'

/** The applicant's name: nickname, else user name, else "用户 #<id>". */
export function applicantName(apply: MotoBindingApply): string {
  // Uses || and not ??, so an empty nickname falls through like a missing one. With both names
  // empty and user id 42 the result is 用户 #42, so the name is never blank.
  return apply.userNickName || apply.userName || `用户 #${apply.userId}`
}

/** The list's model line; an empty maker reads "未知品牌". */
export function listModelLine(apply: MotoBindingApply): string {
  // Without the model only its id is known, so motoId 9 reads 机车 #9.
  if (!apply.moto) return `机车 #${apply.motoId}`
  // Just the maker has a fallback: an empty brand with the name 450SR gives 未知品牌 · 450SR.
  return `${apply.moto.brand || '未知品牌'} · ${apply.moto.name}`
}

/** "机车绑定审核": the pending applications; each opens its review. */
export function MotoBindingReviewListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [applies, setApplies] = useState<readonly MotoBindingApply[]>([])
  // Each successful load replaces the whole list, so an application no longer returned as pending
  // disappears from it.
  const { loading, load } = useNewestLoad(
    () => MotoBindingApi.queryPending(),
    (page) => setApplies(page.list),
  )

  useEffect(() => {
    void load()
  }, [load])

  const openDetail = async (apply: MotoBindingApply) => {
    // Waits until the detail page closes and takes the value it was popped with. That page pops
    // true only after the service has accepted the decision.
    const reviewed = await nav.push<boolean>(<MotoBindingReviewDetailPage apply={apply} />)
    // Coming back without a decision gives something other than true, so the list stays as it was
    // and no request is made. The mounted check skips the reload if this page has gone too.
    if (reviewed === true && mounted.current) await load()
  }

  return (
    <PageFrame title="机车绑定审核" back>
      <div className={kit.fill}>
        <AdminListBody
          loading={loading}
          empty={applies.length === 0}
          emptyText="暂无待审核申请"
          onRefresh={load}
          label="待审核申请"
        >
          {applies.map((apply) => {
            // An empty result means there is no usable picture, and the person icon takes its
            // place.
            const avatar = normalizeImageUrl(apply.userAvatar)
            // The row previews just the first proof photo; the detail page shows them all. With no
            // proofs this is undefined, which selects the placeholder icon.
            const proof = apply.proofPhotos[0]
            return (
              <li key={apply.id}>
                <button type="button" className={kit.card} onClick={() => void openDetail(apply)}>
                  {avatar === '' ? (
                    <span className={styles.avatarEmpty} aria-hidden>
                      <UserRound size={24} />
                    </span>
                  ) : (
                    <img className={styles.avatar} src={avatar} alt="" />
                  )}
                  <span className={kit.cardMain}>
                    <span className={kit.spread}>
                      <span className={kit.cardTitle}>{applicantName(apply)}</span>
                      <ChevronRight size={14} aria-hidden className={styles.secondary} />
                    </span>
                    <span>{listModelLine(apply)}</span>
                    <span className={kit.cardLine}>提交时间：{apply.createTime}</span>
                  </span>
                  {proof ? (
                    <img className={styles.proof} src={normalizeImageUrl(proof)} alt="" />
                  ) : (
                    <span className={styles.proofEmpty} aria-hidden>
                      <ImageOff size={20} />
                    </span>
                  )}
                </button>
              </li>
            )
          })}
        </AdminListBody>
      </div>
    </PageFrame>
  )
}
