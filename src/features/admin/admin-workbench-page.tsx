import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The back-office workbench. */
export function AdminWorkbenchPage() {
  return (
    <PageFrame title="管理后台" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
