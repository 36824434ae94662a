import styles from './review-action-bar.module.css'

/** "驳回" and "审核通过" pinned to the foot of a review page; both wait while one is sent. */
export function ReviewActionBar({
  submitting,
  onReject,
  onApprove,
}: {
  submitting: boolean
  onReject: () => void
  onApprove: () => void
}) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.reject} disabled={submitting} onClick={onReject}>
        驳回
      </button>
      <button type="button" className={styles.approve} disabled={submitting} onClick={onApprove}>
        {submitting ? (
          <span className={styles.busy} role="progressbar" aria-label="提交中" />
        ) : (
          '审核通过'
        )}
      </button>
    </div>
  )
}
