import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export interface SpotDetailPageProps {
  /** the spot id; empty when the path has none */
  id: string
}

/** One spot, opened by "/spot/:id". */
export function SpotDetailPage({ id }: SpotDetailPageProps) {
  return (
    <PageFrame title="地点详情" back>
      <p>{id}</p>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
