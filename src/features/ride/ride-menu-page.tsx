import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The Riding tab: routes, trips and ride teams. */
export function RideMenuPage() {
  return (
    <PageFrame title="骑行" data-testid="tab-page-2">
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
