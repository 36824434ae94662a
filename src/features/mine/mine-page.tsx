import { lazyPage } from '../../core/navigation/lazy-page'
import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import styles from './mine-page.module.css'

const SettingsPage = lazyPage(() => import('../settings/settings-page').then((m) => m.SettingsPage))
const MySpotsPage = lazyPage(() => import('../map/my-spots-page').then((m) => m.MySpotsPage))

/** The Mine tab: the signed-in user's own corner, or a way to sign in. */
export function MinePage() {
  const auth = AuthController.instance
  const nav = useNavigator()
  useListenable(auth)
  const user = auth.user
  const name = user?.nickName || user?.name

  return (
    <PageFrame title="我的" data-testid="tab-page-4">
      {auth.isLoggedIn ? (
        <>
          {name && <p className={styles.name}>{name}</p>}
          <PageHint>内容准备中</PageHint>
          <button
            type="button"
            className={styles.button}
            onClick={() => void nav.push(<MySpotsPage />)}
          >
            我的地点
          </button>
          <button
            type="button"
            className={styles.button}
            onClick={() => void nav.push(<SettingsPage />)}
          >
            设置
          </button>
          <button type="button" className={styles.button} onClick={() => void auth.logout()}>
            退出登录
          </button>
        </>
      ) : (
        <>
          <PageHint>未登录</PageHint>
          <button type="button" className={styles.button} onClick={() => LoginGuard.requireLogin()}>
            登录
          </button>
        </>
      )}
    </PageFrame>
  )
}
