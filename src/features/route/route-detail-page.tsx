import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { RoutePreviewData } from '../../data/models/route-preview-data'

export interface RouteDetailPageProps {
  id: string
  /** shown until the route has loaded, and kept if it fails to */
  preview: RoutePreviewData
}

/** One route in full. */
export function RouteDetailPage({ preview }: RouteDetailPageProps) {
  return (
    <PageFrame title={preview.title} back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
