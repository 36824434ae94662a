import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function RouteConditionManagePage() {
  return (
    <PageFrame title="路况提醒管理" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
