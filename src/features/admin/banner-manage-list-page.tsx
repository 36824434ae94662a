import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function BannerManageListPage() {
  return (
    <PageFrame title="轮播图管理" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
