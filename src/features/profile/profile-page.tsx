import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { UserState } from '../../data/models/user-state'

export interface ProfilePageProps {
  userId: number
  /** the profile already at hand, shown at once */
  initial?: UserState
}

/** A user's public profile. */
export function ProfilePage({ userId, initial }: ProfilePageProps) {
  return (
    <PageFrame title={initial?.nickName || initial?.name || '个人主页'} back>
      <p>{userId}</p>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
