import { UserCheck, UserPlus } from 'lucide-react'
import { useEffect } from 'react'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import styles from './quick-follow-button.module.css'
import { useFollowToggle } from './use-follow-toggle'

export interface QuickFollowButtonProps {
  userId: number
  /** draws the compact form */
  compact?: boolean
  /** shows the followed state too, not only the follow action */
  showFollowed?: boolean
}

/**
 * The follow button beside a user's name. Draws nothing for the signed-in rider's own id or an
 * id below 1; reads the follow state once when shown to a signed-in viewer.
 */
export function QuickFollowButton({ userId }: QuickFollowButtonProps) {
  const auth = AuthController.instance
  useListenable(auth)
  const hidden = userId <= 0 || userId === auth.user?.id
  const follow = useFollowToggle(userId)
  const { loadStatus } = follow

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when first shown
  useEffect(() => {
    if (userId <= 0 || userId === AuthController.instance.user?.id) return
    if (AuthController.instance.isLoggedIn) void loadStatus()
  }, [])

  if (hidden) return null
  const label = follow.busy ? '处理中' : follow.following ? '已关注' : '关注'
  const Icon = follow.following ? UserCheck : UserPlus
  return (
    <button
      type="button"
      className={styles.button}
      data-variant={follow.following ? 'following' : 'follow'}
      disabled={follow.busy}
      onClick={() => void follow.toggle()}
    >
      <Icon size={13} aria-hidden />
      {label}
    </button>
  )
}
