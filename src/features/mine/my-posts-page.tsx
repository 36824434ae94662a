import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The rider's own posts and articles. */
export function MyPostsPage() {
  return (
    <PageFrame title="我的帖子" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
