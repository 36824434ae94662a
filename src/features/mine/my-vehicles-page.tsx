import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The rider's bound motorcycles and applications. */
export function MyVehiclesPage() {
  return (
    <PageFrame title="我的车辆" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
