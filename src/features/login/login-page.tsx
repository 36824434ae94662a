/*
 * Collects the credentials and the agreement, signs in through AuthController, and hands over to
 * LoginGuard to leave the page. Login and registration both finish after an await, and the page
 * may be gone by then, so what follows checks live first. Registration passes a user name back as
 * its route result.
 */
import { Lock, Motorbike, UserRound } from 'lucide-react'
import { useEffect, useState } from 'react'
import { LegalAgreementCheckbox } from '../../core/legal/legal-agreement-checkbox'
import { AppToast } from '../../core/ui/app-toast'
import { useBusyRequest } from '../../core/ui/use-busy-request'
import { GlassInput } from '../../core/widgets/glass-input'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { ForgotPasswordPage } from '../auth/forgot-password-page'
import { LoginGuard } from '../auth/login-guard'
import { RegisterPage } from '../auth/register-page'
import { AccountButton, AccountFrame, AGREEMENT_LINK, AGREEMENT_TEXT } from './account-frame'
import styles from './login-page.module.css'

/** "/login": sign in by user name or e-mail; the gate then returns to where the guest was. */
export function LoginPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [agreed, setAgreed] = useState(false)
  // loading redraws the button, while busy and live are refs, read for their value at that moment.
  const { loading, busy, live, run } = useBusyRequest()

  useEffect(() => {
    // Already signed in: there is nothing to do here.
    const frame = requestAnimationFrame(() => {
      // popRoute names this page's own route instead of whatever is on top.
      if (live.current && AuthController.instance.isLoggedIn) nav.popRoute(route)
    })
    return () => cancelAnimationFrame(frame)
  }, [nav, route, live])

  async function submit() {
    // The ref blocks a second submit even from a handler that was created before loading changed.
    if (busy.current) return
    // Blanks around the name are dropped, so "   " counts as empty, but the password is compared
    // and sent exactly as typed.
    const name = username.trim()
    if (name === '' || password === '') {
      AppToast.show('请输入用户名和密码')
      return
    }
    if (!agreed) {
      AppToast.show('请先阅读并同意相关协议')
      return
    }
    await run(async () => {
      await AuthController.instance.login(name, password)
      // Reached only when login did not throw; if the page was left meanwhile, completing would
      // navigate away from wherever the user is now.
      if (live.current) LoginGuard.completeLogin()
    }, '登录失败，请稍后重试')
  }

  async function openRegister() {
    // Settles when the registration page closes. The type argument proves nothing at run time, so
    // a close without a name is filtered out below and the typed name stays.
    const registered = await nav.push<string>(<RegisterPage />)
    if (live.current && typeof registered === 'string' && registered !== '') {
      setUsername(registered)
    }
  }

  return (
    <AccountFrame
      title="欢迎回来"
      subtitle="登录岚川雾岬，发现有趣的内容"
      badge={Motorbike}
      onSubmit={submit}
    >
      <GlassInput
        value={username}
        onChange={setUsername}
        hintText="用户名/邮箱"
        icon={UserRound}
        obscure={false}
      />
      <GlassInput value={password} onChange={setPassword} hintText="密码" icon={Lock} obscure />
      <LegalAgreementCheckbox
        value={agreed}
        onChanged={setAgreed}
        textColor={AGREEMENT_TEXT}
        linkColor={AGREEMENT_LINK}
      />
      <AccountButton label="登 录" busy={loading} />
      <button
        type="button"
        className={`${styles.link} ${styles.forgot}`}
        onClick={() => void nav.push(<ForgotPasswordPage />)}
      >
        忘记密码？
      </button>
      <p className={styles.register}>
        还没有账号？
        <button type="button" className={styles.link} onClick={() => void openRegister()}>
          立即注册
        </button>
      </p>
    </AccountFrame>
  )
}
