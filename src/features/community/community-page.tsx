import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The Community tab: the feed of posts and articles. */
export function CommunityPage() {
  return (
    <PageFrame title="社区" data-testid="tab-page-0">
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
