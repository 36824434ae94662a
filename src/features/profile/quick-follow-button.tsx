export interface QuickFollowButtonProps {
  userId: number
  /** draws the compact form */
  compact?: boolean
  /** shows the followed state too, not only the follow action */
  showFollowed?: boolean
}

/** The follow button beside a user; draws nothing until the follow flow is built. */
export function QuickFollowButton(_props: QuickFollowButtonProps) {
  return null
}
