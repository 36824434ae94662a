import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { RideTeamModel } from '../../data/models/ride-team-model'

export interface RideTeamPageProps {
  /** the team id; empty when the path has none */
  teamId: string
  /** the team record, when the navigation carried one */
  team?: RideTeamModel
}

/** The ride team map, opened by "/ride/team/:teamId". */
export function RideTeamPage({ teamId, team }: RideTeamPageProps) {
  return (
    <PageFrame title={team?.name || '骑行小队'} back>
      <p>{teamId}</p>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
