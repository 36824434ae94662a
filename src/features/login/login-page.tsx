import { type FormEvent, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import styles from './login-page.module.css'

export function LoginPage() {
  const nav = useNavigator()
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [loading, setLoading] = useState(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    // Already signed in: nothing to do here.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && AuthController.instance.isLoggedIn) nav.pop()
    })
    return () => {
      mounted.current = false
      cancelAnimationFrame(frame)
    }
  }, [nav])

  async function submit(event: FormEvent) {
    event.preventDefault()
    if (loading) return
    const name = username.trim()
    if (name === '' || password === '') {
      AppToast.show('请输入用户名和密码')
      return
    }
    setLoading(true)
    try {
      await AuthController.instance.login(name, password)
      if (mounted.current) LoginGuard.completeLogin()
    } catch (e) {
      if (!mounted.current) return
      AppToast.show(e instanceof ApiException ? e.errorMsg : '登录失败，请稍后重试')
    } finally {
      if (mounted.current) setLoading(false)
    }
  }

  return (
    <div className={styles.page}>
      <form className={styles.card} onSubmit={submit} noValidate>
        <h1 className={styles.title}>欢迎回来</h1>
        <p className={styles.subtitle}>登录岚川雾岬，发现有趣的内容</p>
        <input
          className={styles.input}
          placeholder="用户名/邮箱"
          aria-label="用户名/邮箱"
          autoComplete="username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
        />
        <input
          className={styles.input}
          placeholder="密码"
          aria-label="密码"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className={styles.submit} aria-busy={loading} disabled={loading}>
          {loading ? (
            <span className={styles.spinner} role="progressbar" aria-label="登录中" />
          ) : (
            '登 录'
          )}
        </button>
      </form>
    </div>
  )
}
