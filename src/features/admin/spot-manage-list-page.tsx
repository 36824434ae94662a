import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function SpotManageListPage() {
  return (
    <PageFrame title="标点管理" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
