import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The signed-in rider's routes, drafts and ride plans. */
export function RouteMinePage() {
  return (
    <PageFrame title="我的路线" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
