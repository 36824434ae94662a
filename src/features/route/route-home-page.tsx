import { PageHint } from '../../core/widgets/page-frame'

/** The routes home, the Riding tab's second page. */
export function RouteHomePage() {
  return (
    <div data-testid="route-home-page">
      <PageHint>内容准备中</PageHint>
    </div>
  )
}
