import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function RouteManageListPage() {
  return (
    <PageFrame title="路线管理" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
