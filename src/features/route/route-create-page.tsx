import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { RouteModel } from '../../data/models/route-model'

/** Creates a route, or edits `route` (a draft or a rejected route). */
export function RouteCreatePage({ route }: { route?: RouteModel | null }) {
  return (
    <PageFrame title="创建路线" back data-testid="route-create" data-route-id={route?.id}>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
