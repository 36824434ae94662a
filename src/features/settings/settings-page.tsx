/*
 * Draws the account page as cards whose two forms both save through UserApi.updateProfile under
 * the signed-in user's id. The e-mail form works in two steps: a code is sent to the typed
 * address, then binding submits address and code together, refreshes the profile and folds the
 * form into a read-only view. The password form needs one call. Each form has its own busy
 * request, so neither blocks the other, and both check one shared live flag after awaiting. The
 * page owns the field values; the input components below only display them and report edits.
 */
import {
  ChevronRight,
  Eye,
  EyeOff,
  Info,
  KeyRound,
  Lock,
  type LucideIcon,
  Mail,
} from 'lucide-react'
import { type InputHTMLAttributes, type ReactNode, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useBusyRequest } from '../../core/ui/use-busy-request'
import { PageFrame } from '../../core/widgets/page-frame'
import { UserApi } from '../../data/api/user-api'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AboutPage } from '../about/about-page'
import { AuthController } from '../auth/auth-controller'
import styles from './settings-page.module.css'

function signedInUserId(): number {
  const id = AuthController.instance.user?.id
  if (!AuthController.instance.isLoggedIn || id == null) throw new Error('no user is signed in')
  return id
}

/**
 * A missing user, a missing address and a blank one all come out as '', which the page tests as
 * its single sign for "nothing bound".
 */
function currentEmailOf(auth: AuthController): string {
  return auth.user?.email?.trim() ?? ''
}

/** The account settings: the About entry, the e-mail binding and the password change. */
export function SettingsPage() {
  const nav = useNavigator()
  const auth = AuthController.instance
  // Re-renders the page when the controller notifies, so currentEmail below follows the profile.
  useListenable(auth)
  const currentEmail = currentEmailOf(auth)

  // The draft being typed, seeded once on the first render. Later profile changes reach
  // currentEmail but leave this alone, so they cannot overwrite the user's typing.
  const [email, setEmail] = useState(() => currentEmailOf(AuthController.instance))
  const [code, setCode] = useState('')
  const [oldPassword, setOldPassword] = useState('')
  const [newPassword, setNewPassword] = useState('')
  // Set after a successful send; editing the address, reopening the form or finishing a binding
  // clears it. bindEmail refuses to go on without it.
  const [codeSent, setCodeSent] = useState(false)
  // With no address bound there is nothing to show read-only, so the form starts open.
  const [editingEmail, setEditingEmail] = useState(
    () => currentEmailOf(AuthController.instance) === '',
  )
  const emailRequest = useBusyRequest()
  const passwordRequest = useBusyRequest()
  // Both requests live and die with the page.
  const live = emailRequest.live

  // Compares without case or outer spaces, so retyping the bound address in capitals counts as
  // unchanged. An empty draft with nothing bound is unchanged too.
  const emailChanged = email.trim().toLowerCase() !== currentEmail.toLowerCase()

  async function sendEmailCode() {
    const address = email.trim()
    // Has to come before the emailChanged test: with nothing bound, an empty draft equals
    // currentEmail and would be reported as already bound.
    if (address === '') return AppToast.show('请输入邮箱')
    if (!emailChanged) return AppToast.show('该邮箱已绑定，无需重复验证')
    // Read at call time, not from the last render. bindEmail checks the same flag, so sending and
    // binding do not overlap.
    if (emailRequest.busy.current) return
    await emailRequest.run(async () => {
      const message = await UserApi.sendEmailBindingCode(address)
      // The page may have closed during the await; then neither its state nor a toast is wanted.
      if (!live.current) return
      setCodeSent(true)
      AppToast.show(message)
    }, '验证码发送失败')
  }

  async function bindEmail() {
    const address = email.trim()
    const emailCode = code.trim()
    if (!emailChanged) return AppToast.show('邮箱未发生变化')
    // Both halves matter: text left in the code field after the address was edited does not count,
    // because that edit cleared codeSent.
    if (!codeSent || emailCode === '') return AppToast.show('请先发送并输入邮箱验证码')
    if (emailRequest.busy.current) return
    await emailRequest.run(async () => {
      await UserApi.updateProfile(signedInUserId(), { email: address, emailCode })
      // Must finish before the form folds: on a first binding currentEmail is still '' until the
      // controller holds the new profile, and boundView needs it non-empty. It also runs before
      // the live check, so the app-wide profile is refreshed even if the page has closed.
      await AuthController.instance.refreshProfile()
      if (!live.current) return
      setEditingEmail(false)
      setCodeSent(false)
      setCode('')
      AppToast.show('邮箱绑定成功')
    }, '邮箱绑定失败')
  }

  async function changePassword() {
    if (passwordRequest.busy.current) return
    // Passwords are compared and sent untrimmed, since a space can be part of one.
    if (oldPassword === '' || newPassword === '') return AppToast.show('请输入原密码和新密码')
    // Five characters are turned away and six pass; the old password has no length rule here.
    if (newPassword.length < 6) return AppToast.show('新密码至少需要6位')
    await passwordRequest.run(async () => {
      await UserApi.updateProfile(signedInUserId(), { oldPassword, password: newPassword })
      if (!live.current) return
      // Reached only when the update succeeded; after a failure both entries stay in place for
      // another try.
      setOldPassword('')
      setNewPassword('')
      AppToast.show('密码修改成功')
    }, '密码修改失败')
  }

  // Checks the address as well as the flag, so the form comes back if the profile loses its
  // address while editingEmail is false.
  const boundView = !editingEmail && currentEmail !== ''

  return (
    <PageFrame title="设置" back>
      <div className={styles.list}>
        <div className={styles.card}>
          <button type="button" className={styles.row} onClick={() => void nav.push(<AboutPage />)}>
            <Info size={22} aria-hidden className={styles.rowIcon} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>关于岚川雾岬</span>
              <span className={styles.rowSubtitle}>版本信息、服务协议与隐私指引</span>
            </span>
            <ChevronRight size={20} aria-hidden className={styles.chevron} />
          </button>
        </div>

        <SectionCard title="邮箱绑定" subtitle="绑定邮箱后可用于登录和找回密码。">
          {boundView ? (
            <div className={styles.inline}>
              <KitInput icon={Mail} placeholder="已绑定邮箱" value={email} readOnly />
              <button
                type="button"
                className={styles.outline}
                disabled={emailRequest.loading}
                onClick={() => {
                  // The draft is kept as the starting text, but any earlier code is dropped, so
                  // the new address needs its own.
                  setEditingEmail(true)
                  setCodeSent(false)
                  setCode('')
                }}
              >
                修改
              </button>
            </div>
          ) : (
            <>
              <KitInput
                icon={Mail}
                placeholder="邮箱"
                inputMode="email"
                value={email}
                onChange={(e) => {
                  setEmail(e.target.value)
                  // A code belongs to the address it was requested for, so each edit demands a new
                  // send and turns the button's label back to 发送验证码.
                  setCodeSent(false)
                }}
              />
              <div className={styles.inline}>
                <KitInput
                  icon={KeyRound}
                  placeholder="验证码"
                  inputMode="numeric"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <button
                  type="button"
                  className={styles.outline}
                  disabled={emailRequest.loading}
                  onClick={() => void sendEmailCode()}
                >
                  {codeSent ? '重新发送' : '发送验证码'}
                </button>
              </div>
              <button
                type="button"
                className={styles.primary}
                disabled={emailRequest.loading}
                onClick={() => void bindEmail()}
              >
                绑定邮箱
              </button>
            </>
          )}
        </SectionCard>

        <SectionCard title="修改密码" subtitle="请输入原密码和新密码完成修改。">
          <PasswordInput placeholder="原密码" value={oldPassword} onChange={setOldPassword} />
          <PasswordInput placeholder="新密码" value={newPassword} onChange={setNewPassword} />
          <button
            type="button"
            className={styles.primary}
            disabled={passwordRequest.loading}
            aria-busy={passwordRequest.loading}
            aria-label={passwordRequest.loading ? '修改密码' : undefined}
            onClick={() => void changePassword()}
          >
            {passwordRequest.loading ? (
              <span className={styles.spinner} role="progressbar" aria-label="修改密码" />
            ) : (
              '修改密码'
            )}
          </button>
        </SectionCard>
      </div>
    </PageFrame>
  )
}

/**
 * The title doubles as the section's accessible name, so it should tell the cards apart.
 */
function SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string
  subtitle: string
  children: ReactNode
}) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionSubtitle}>{subtitle}</p>
      <div className={styles.sectionContent}>{children}</div>
    </section>
  )
}

interface KitInputProps extends InputHTMLAttributes<HTMLInputElement> {
  icon: LucideIcon
  /**
   * Narrowed from optional to required, because KitInput also uses it as the field's accessible
   * name.
   */
  placeholder: string
  trailing?: ReactNode
}

/**
 * Icon and trailing are taken out so they never reach the DOM input. The remaining props are
 * spread last, so a caller's type, value or even aria-label wins over the defaults set before
 * them.
 */
function KitInput({ icon: Icon, placeholder, trailing, ...input }: KitInputProps) {
  return (
    // a label, so a tap anywhere on the box reaches the field
    <label className={styles.field}>
      <Icon size={18} aria-hidden className={styles.fieldIcon} />
      <input
        className={styles.input}
        placeholder={placeholder}
        aria-label={placeholder}
        {...input}
      />
      {trailing}
    </label>
  )
}

/**
 * Only the visibility is kept here, one flag per instance, so revealing the old password leaves
 * the new one hidden. Correction, capitalisation and spell checking are switched off because the
 * revealed field is an ordinary text input.
 */
function PasswordInput({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string
  value: string
  onChange: (value: string) => void
}) {
  const [obscure, setObscure] = useState(true)
  return (
    <KitInput
      icon={Lock}
      placeholder={placeholder}
      type={obscure ? 'password' : 'text'}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      trailing={
        <button
          type="button"
          className={styles.eye}
          aria-label={obscure ? `显示${placeholder}` : `隐藏${placeholder}`}
          onClick={() => setObscure((o) => !o)}
        >
          {obscure ? <Eye size={18} aria-hidden /> : <EyeOff size={18} aria-hidden />}
        </button>
      }
    />
  )
}
