import { ChevronLeft } from 'lucide-react'
import type { RideTeamModel } from '../../data/models/ride-team-model'
import { useNavigator } from '../../platform/navigator'
import styles from './ride-team-page.module.css'

export interface RideTeamPageProps {
  /** the team id; empty when the path has none */
  teamId: string
  /** the team record, when the navigation carried one */
  team?: RideTeamModel
}

/** The ride team map, opened by "/ride/team/:teamId". */
export function RideTeamPage({ teamId, team }: RideTeamPageProps) {
  const nav = useNavigator()
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>{team?.name || '骑行小队'}</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.id}>{teamId}</p>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
