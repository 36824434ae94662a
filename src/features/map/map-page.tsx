import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export interface MapPageProps {
  /** True exactly while the Map tab is the shell's current tab. */
  isCurrentTab: boolean
}

/** The Map tab: spots around the user on the map. */
export function MapPage({ isCurrentTab }: MapPageProps) {
  return (
    <PageFrame title="地图" data-testid="tab-page-1" data-current-tab={isCurrentTab}>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
