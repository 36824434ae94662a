import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function SystemMessageManageListPage() {
  return (
    <PageFrame title="系统消息列表" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
