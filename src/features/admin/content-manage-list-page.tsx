import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function ContentManageListPage() {
  return (
    <PageFrame title="内容管理" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
