/*
 * Registers an account in one form with two phases, switched by `awaitingActivation`. `submit`
 * sends the form to `register` or `activate`; each validates locally, calls the service through
 * `run` and, on success, closes the page with the trimmed user name as its result. If registration
 * needs no activation, the second phase is skipped. A failed request leaves the phase and the
 * fields as they are.
 */
import { Lock, Mail, ShieldCheck, UserPlus, UserRound } from 'lucide-react'
import { useState } from 'react'
import { LegalAgreementCheckbox } from '../../core/legal/legal-agreement-checkbox'
import { AppToast } from '../../core/ui/app-toast'
import { useBusyRequest } from '../../core/ui/use-busy-request'
import { GlassInput } from '../../core/widgets/glass-input'
import { UserApi } from '../../data/api/user-api'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AccountButton, AccountFrame, AGREEMENT_LINK, AGREEMENT_TEXT } from '../login/account-frame'

/**
 * Creates an account, and activates it with the mailed code when the service asks for that.
 * Closes with the user name, for the login page to fill in.
 */
export function RegisterPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [name, setName] = useState('')
  const [password, setPassword] = useState('')
  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [awaitingActivation, setAwaitingActivation] = useState(false)
  const [agreed, setAgreed] = useState(false)
  const { loading, busy, live, run } = useBusyRequest()

  async function register() {
    const trimmedName = name.trim()
    const trimmedEmail = email.trim()
    // The checks go from the top of the form down and each returns at once, so a submit shows one
    // toast at most.
    if (trimmedName === '') return AppToast.show('请输入用户名')
    // Compared untrimmed, unlike the name: blanks count as a password and are sent as typed.
    if (password === '') return AppToast.show('请输入密码')
    // Only asks for an "@" somewhere: 'q@q' and even '@' pass, 'ab.c' doesn't.
    if (trimmedEmail === '' || !trimmedEmail.includes('@')) return AppToast.show('请输入正确的邮箱')
    if (!agreed) return AppToast.show('请先阅读并同意相关协议')
    await run(async () => {
      // True means that a code was mailed and must be entered; false means that the account is
      // ready to use.
      const pending = await UserApi.register(trimmedEmail, trimmedName, password)
      // When the page has gone in the meantime, the answer is dropped without a toast or a second
      // close.
      if (!live.current) return
      if (pending) {
        setAwaitingActivation(true)
        AppToast.show('验证码已发送，请查收邮件')
      } else {
        AppToast.show('注册成功，请登录')
        // The second argument settles the promise of whoever pushed this page.
        nav.popRoute(route, trimmedName)
      }
    }, '注册失败，请稍后重试')
  }

  async function activate() {
    // Reads the e-mail field again, which stays editable in this phase, so an edited address is
    // the one sent with the code.
    const trimmedEmail = email.trim()
    const trimmedCode = code.trim()
    if (trimmedCode === '') return AppToast.show('请输入邮箱验证码')
    await run(async () => {
      // A refusal throws here, which skips the toast and the close below; the user can correct the
      // code and submit again.
      await UserApi.activateEmail(trimmedCode, trimmedEmail)
      if (!live.current) return
      AppToast.show('激活成功，请登录')
      nav.popRoute(route, name.trim())
    }, '激活失败，请检查验证码')
  }

  function submit() {
    // The one busy check for both phases. `register` and `activate` have none of their own, so
    // call them through here.
    if (busy.current) return
    void (awaitingActivation ? activate() : register())
  }

  return (
    <AccountFrame
      title="注册账号"
      subtitle="创建你的岚川雾岬账号"
      badge={UserPlus}
      back
      onSubmit={submit}
    >
      <GlassInput
        value={name}
        onChange={setName}
        hintText="用户名"
        icon={UserRound}
        obscure={false}
      />
      <GlassInput value={password} onChange={setPassword} hintText="密码" icon={Lock} obscure />
      <GlassInput
        value={email}
        onChange={setEmail}
        hintText="邮箱"
        icon={Mail}
        obscure={false}
        keyboardType="emailAddress"
      />
      {awaitingActivation ? (
        <GlassInput
          value={code}
          onChange={setCode}
          hintText="邮箱验证码"
          icon={ShieldCheck}
          obscure={false}
          keyboardType="number"
        />
      ) : (
        <LegalAgreementCheckbox
          value={agreed}
          onChanged={setAgreed}
          textColor={AGREEMENT_TEXT}
          linkColor={AGREEMENT_LINK}
        />
      )}
      <AccountButton label={awaitingActivation ? '激 活' : '注 册'} busy={loading} />
    </AccountFrame>
  )
}
