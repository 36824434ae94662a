import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function SpotReviewListPage() {
  return (
    <PageFrame title="地图标点审核" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
