/*
 * Runs a two-phase form in which `codeSent` decides the fields shown, the button's label and
 * whether a submit asks for a code or sets the password. Both actions validate locally with a
 * toast, then go through `run` from `useBusyRequest`, which is given a text for the failure case.
 * The identifier stays editable in the second phase and is read afresh by a resend and by the
 * reset.
 */
import { KeyRound, Lock, UserRound } from 'lucide-react'
import { useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useBusyRequest } from '../../core/ui/use-busy-request'
import { GlassInput } from '../../core/widgets/glass-input'
import { UserApi } from '../../data/api/user-api'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AccountButton, AccountFrame } from '../login/account-frame'
import styles from './forgot-password-page.module.css'

/** Sets a new password with a code mailed to the account's address. */
export function ForgotPasswordPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [identifier, setIdentifier] = useState('')
  const [code, setCode] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [codeSent, setCodeSent] = useState(false)
  const { loading, busy, live, run } = useBusyRequest()

  async function sendCode() {
    // The form's submit and the resend button both end up here. Checking `busy` before the
    // validation means a press during a running request neither sends nor toasts.
    if (busy.current) return
    const id = identifier.trim()
    if (id === '') return AppToast.show('请输入用户名或邮箱')
    await run(async () => {
      const message = await UserApi.sendResetPasswordCode(id)
      // The page may be gone once the answer arrives, so state, toast and navigation after an
      // await depend on `live`.
      if (!live.current) return
      // Reached only when the request succeeded; a throw skips it, and the form stays in its
      // current phase.
      setCodeSent(true)
      AppToast.show(message)
    }, '验证码发送失败')
  }

  async function resetPassword() {
    if (busy.current) return
    const id = identifier.trim()
    const trimmedCode = code.trim()
    if (trimmedCode === '') return AppToast.show('请输入验证码')
    // Counts the raw text, blanks included: '     ' has length 5 and is refused, while six blanks
    // would pass. The password is never trimmed, as blanks may be part of it.
    if (newPassword.length < 6) return AppToast.show('新密码至少需要6位')
    await run(async () => {
      const message = await UserApi.resetPassword(trimmedCode, id, newPassword)
      if (!live.current) return
      AppToast.show(message)
      // Names this page's own route, so closing doesn't depend on which page is on top by then.
      nav.popRoute(route)
    }, '密码重置失败')
  }

  return (
    <AccountFrame
      title="重置密码"
      subtitle="验证码将发送到账号绑定的邮箱"
      back
      onSubmit={() => void (codeSent ? resetPassword() : sendCode())}
    >
      <GlassInput
        value={identifier}
        onChange={setIdentifier}
        hintText="用户名/邮箱"
        icon={UserRound}
        obscure={false}
      />
      {codeSent && (
        <>
          <GlassInput
            value={code}
            onChange={setCode}
            hintText="邮箱验证码"
            icon={KeyRound}
            obscure={false}
            keyboardType="number"
          />
          <GlassInput
            value={newPassword}
            onChange={setNewPassword}
            hintText="新密码（至少6位）"
            icon={Lock}
            obscure
          />
        </>
      )}
      <AccountButton
        label={codeSent ? '确认重置' : '发送验证码'}
        busy={loading}
        gradient="horizontal"
        dim={false}
      />
      {codeSent && (
        <button
          type="button"
          className={styles.resend}
          disabled={loading}
          onClick={() => void sendCode()}
        >
          重新发送验证码
        </button>
      )}
    </AccountFrame>
  )
}
