import { ChevronLeft } from 'lucide-react'
import type { UserState } from '../../data/models/user-state'
import { useNavigator } from '../../platform/navigator'
import styles from './profile-page.module.css'

export interface ProfilePageProps {
  userId: number
  /** the profile already at hand, shown at once */
  initial?: UserState
}

/** A user's public profile. */
export function ProfilePage({ userId, initial }: ProfilePageProps) {
  const nav = useNavigator()
  const name = initial?.nickName || initial?.name
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>{name || '个人主页'}</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.id}>{userId}</p>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
