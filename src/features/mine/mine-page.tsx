import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import styles from './mine-page.module.css'

/** The Mine tab: the signed-in user's own corner, or a way to sign in. */
export function MinePage() {
  const auth = AuthController.instance
  useListenable(auth)
  const user = auth.user
  const name = user?.nickName || user?.name

  return (
    <div className={styles.page} data-testid="tab-page-4">
      <header className={styles.header}>
        <h1 className={styles.title}>我的</h1>
      </header>
      <div className={styles.body}>
        {auth.isLoggedIn ? (
          <>
            {name && <p className={styles.name}>{name}</p>}
            <p className={styles.empty}>内容准备中</p>
            <button type="button" className={styles.button} onClick={() => void auth.logout()}>
              退出登录
            </button>
          </>
        ) : (
          <>
            <p className={styles.empty}>未登录</p>
            <button
              type="button"
              className={styles.button}
              onClick={() => LoginGuard.requireLogin()}
            >
              登录
            </button>
          </>
        )}
      </div>
    </div>
  )
}
