/*
 * Renders a form prefilled from the profile it is given, with each field held in local state.
 * Picking an avatar uploads it straight away, while saving sends the remaining fields together in
 * one request. Both paths then refresh the signed-in user's profile through AuthController, and a
 * successful save pops this route with true so the opener knows to reload. After each wait the
 * handlers check that the page is still mounted before they touch state or show a toast. TextField
 * and SelectionField keep no state of their own: they draw what the form passes and report back to
 * it.
 */
import { Cake, Camera, ChevronRight, MapPin, PenLine, UserRound, VenusAndMars } from 'lucide-react'
import { type ReactNode, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { formatCalendarDate } from '../../core/utils/calendar-date'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import { useMounted } from '../../core/utils/use-mounted'
import { AvatarPicture } from '../../core/widgets/avatar-picture'
import { PageFrame } from '../../core/widgets/page-frame'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import type { UserState } from '../../data/models/user-state'
import { pickImage } from '../../platform/image-picker'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { AVATAR_PICK } from '../mine/mine-quick-edits'
import styles from './profile-edit-page.module.css'
import {
  NICKNAME_MAX,
  normalizeBirthday,
  SEX_OPTIONS,
  SIGNATURE_MAX,
  sexCode,
} from './profile-edit-texts'
import { birthdayPickerStart, showBirthdayPicker, showRegionPicker } from './profile-pickers'
import { regionOfAddress } from './province-cities'

/** The rider's own profile form; pops true after a save. The avatar applies on its own. */
export function ProfileEditPage({ profile }: { profile: UserState }) {
  const nav = useNavigator()
  const route = useRoute()
  const [nickname, setNickname] = useState(profile.nickName ?? '')
  const [signature, setSignature] = useState(profile.signature ?? '')
  const [address, setAddress] = useState(profile.address ?? '')
  // The address text is what gets shown and sent; the region is kept beside it to tell the picker
  // where to open. A new pick must set both, or the next opening would start from the old place.
  const [region, setRegion] = useState(() => regionOfAddress(profile.address))
  const [birthday, setBirthday] = useState(() => normalizeBirthday(profile.birthday))
  const [sex, setSex] = useState(() => sexCode(profile.sex))
  const [avatar, setAvatar] = useState(profile.avatar ?? '')
  const [nicknameError, setNicknameError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const [uploading, setUploading] = useState(false)
  const live = useMounted()
  // A ref changes at once, while state set in a handler is seen after the next render, so two
  // quick taps could both pass a check on the state. The two flags are separate: a running upload
  // does not block a save.
  const busy = useRef({ saving: false, uploading: false })

  const pickAvatar = async () => {
    if (busy.current.uploading) return
    // Taken before the gallery opens, so a second tap cannot start another pick. The outer finally
    // gives it back whether the pick was empty, the page closed or the upload failed.
    busy.current.uploading = true
    try {
      // A rejected pick becomes null and ends quietly, so the error toast below speaks for the
      // upload and the refresh, not for the picker.
      const picked = await pickImage({ source: 'gallery', ...AVATAR_PICK }).catch(() => null)
      if (picked === null || !live.current) return
      // The spinner waits for an image in hand; while the gallery is open the badge keeps its
      // camera.
      setUploading(true)
      try {
        const url = await UserApi.uploadAvatar(picked.id)
        if (!live.current) return
        // The picture comes from the upload's own answer, so it changes without waiting for the
        // refresh.
        setAvatar(url)
        await AuthController.instance.refreshProfile()
        if (live.current) AppToast.show('头像修改成功')
      } catch (e) {
        if (live.current) {
          AppToast.show(e instanceof ApiException ? e.errorMsg : '头像上传失败，请稍后重试')
        }
      } finally {
        if (live.current) setUploading(false)
      }
    } finally {
      busy.current.uploading = false
    }
  }

  const save = async () => {
    if (busy.current.saving) return
    // A nickname of blanks trims to nothing and counts as missing. The check comes before the busy
    // flag is taken, so returning here leaves nothing to release.
    if (nickname.trim() === '') {
      setNicknameError('请输入昵称')
      return
    }
    setNicknameError(null)
    // The given profile's id wins, and the signed-in user's id steps in when it is null or
    // undefined. With neither there is no one to update, and no request goes out.
    const id = profile.id ?? AuthController.instance.user?.id
    if (id === null || id === undefined) return
    busy.current.saving = true
    setSaving(true)
    try {
      // The whole set goes out on each save, changed or not. Texts are trimmed here rather than
      // while typing, and a missing birthday is sent as an empty string. The avatar is absent
      // because its own upload has already stored it.
      await UserApi.updateProfile(id, {
        nickName: nickname.trim(),
        signature: signature.trim(),
        address: address.trim(),
        birthday: birthday ?? '',
        sex,
      })
      // Awaited before the pop, so the page below gets its result after the refresh has settled. A
      // rejection here goes to the catch and leaves the form open.
      await AuthController.instance.refreshProfile()
      if (!live.current) return
      AppToast.show('资料修改成功')
      // ProfilePage compares the result with true and reloads its profile on a match.
      nav.popRoute(route, true)
    } catch (e) {
      if (live.current) {
        AppToast.show(e instanceof ApiException ? e.errorMsg : '资料修改失败，请稍后重试')
      }
    } finally {
      // The ref is released even after unmount; the state is touched only while mounted.
      busy.current.saving = false
      if (live.current) setSaving(false)
    }
  }

  const selectAddress = async () => {
    const picked = await showRegionPicker(nav, region)
    if (!picked || !live.current) return
    setRegion(picked)
    // Province and city are joined with no separator, so "A" and "B" become "AB". A dismissed
    // picker has already returned above, leaving the old address in place.
    setAddress(picked.province + picked.city)
  }

  const selectBirthday = async () => {
    const picked = await showBirthdayPicker(nav, birthdayPickerStart(birthday))
    if (!picked || !live.current) return
    // Kept as text from the same formatter normalizeBirthday uses, so a picked day and a loaded
    // one look alike.
    setBirthday(formatCalendarDate(picked))
  }

  return (
    <PageFrame
      title="编辑资料"
      back
      trailing={
        <button
          type="button"
          className={styles.barButton}
          disabled={saving}
          onClick={() => void save()}
        >
          保存
        </button>
      }
    >
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the nickname input also arrives here; the bar button sits outside the form and calls
          // save directly, and the ref check in save covers both.
          e.preventDefault()
          void save()
        }}
      >
        <button
          type="button"
          className={styles.avatarEditor}
          aria-label="更换头像"
          aria-busy={uploading || undefined}
          onClick={() => void pickAvatar()}
        >
          <AvatarPicture avatar={avatar} className={styles.avatar} iconSize={36} />
          <span className={styles.badge} aria-hidden>
            {uploading ? <span className={styles.badgeSpinner} /> : <Camera size={14} />}
          </span>
        </button>
        <h2 className={styles.sectionTitle}>基本资料</h2>
        <TextField
          label="昵称"
          hint="请输入昵称"
          icon={<UserRound size={18} aria-hidden />}
          value={nickname}
          max={NICKNAME_MAX}
          error={nicknameError}
          onChange={setNickname}
        />
        <TextField
          label="个性签名"
          hint="介绍一下自己"
          icon={<PenLine size={18} aria-hidden />}
          value={signature}
          max={SIGNATURE_MAX}
          multiline
          onChange={setSignature}
        />
        <SelectionField
          label="地址"
          icon={<MapPin size={18} aria-hidden />}
          value={address || '请选择省市'}
          onTap={() => void selectAddress()}
        />
        <SelectionField
          label="生日"
          icon={<Cake size={18} aria-hidden />}
          value={birthday ?? '请选择生日'}
          onTap={() => void selectBirthday()}
        />
        <label className={styles.field}>
          <span className={styles.icon}>
            <VenusAndMars size={18} aria-hidden />
          </span>
          <span className={styles.fieldBody}>
            <span className={styles.label}>性别</span>
            <select
              className={styles.select}
              value={sex}
              onChange={(e) => setSex(sexCode(Number(e.target.value)))}
            >
              {SEX_OPTIONS.map(([code, label]) => (
                <option key={code} value={code}>
                  {label}
                </option>
              ))}
            </select>
          </span>
        </label>
        <button type="submit" className={styles.saveButton} disabled={saving}>
          {saving ? (
            <span className={styles.spinner} role="progressbar" aria-label="保存中" />
          ) : (
            '保存资料'
          )}
        </button>
      </form>
    </PageFrame>
  )
}

/**
 * A labelled input with a counter and an optional error below it. Edits are cut to the limit
 * before they are reported, so the parent is never handed an overlong edit. A stored text of 20
 * characters with a limit of 15 first shows 20/15.
 */
function TextField({
  label,
  hint,
  icon,
  value,
  max,
  multiline = false,
  error = null,
  onChange,
}: {
  label: string
  hint: string
  icon: ReactNode
  value: string
  /** characters as a reader counts them; a longer stored text stays whole until edited */
  max: number
  multiline?: boolean
  error?: string | null
  onChange: (value: string) => void
}) {
  // The native maxLength counts UTF-16 units, so an emoji made of two would use up two places.
  // Cutting by graphemes agrees with the counter below.
  const change = (text: string) => onChange(limitGraphemes(text, max))
  // Ties the label, the input and the error text together. It is built from the label, so two
  // fields on the page must not share one.
  const id = `profile-edit-${label}`
  return (
    <div className={styles.fieldWrap}>
      <div className={styles.field} data-invalid={error ? true : undefined}>
        <span className={styles.icon}>{icon}</span>
        <span className={styles.fieldBody}>
          <label className={styles.label} htmlFor={id}>
            {label}
          </label>
          {multiline ? (
            <textarea
              id={id}
              className={styles.input}
              rows={2}
              value={value}
              placeholder={hint}
              aria-describedby={error ? `${id}-error` : undefined}
              onChange={(e) => change(e.target.value)}
            />
          ) : (
            <input
              id={id}
              className={styles.input}
              value={value}
              placeholder={hint}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? `${id}-error` : undefined}
              onChange={(e) => change(e.target.value)}
            />
          )}
        </span>
      </div>
      <span className={styles.below}>
        {error && (
          <span id={`${id}-error`} className={styles.error}>
            {error}
          </span>
        )}
        <span className={styles.counter}>
          {graphemeCount(value)}/{max}
        </span>
      </span>
    </div>
  )
}

/**
 * A button drawn like a field; the tap opens a picker and the parent passes the chosen text back
 * as the value. Whether that value is a placeholder is read from its first characters, so a new
 * placeholder must also begin with 请选择 to be styled as one.
 */
function SelectionField({
  label,
  icon,
  value,
  onTap,
}: {
  label: string
  icon: ReactNode
  value: string
  onTap: () => void
}) {
  return (
    <button type="button" className={styles.field} onClick={onTap}>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.fieldBody}>
        <span className={styles.label}>{label}</span>
        <span className={styles.value} data-placeholder={value.startsWith('请选择') || undefined}>
          {value}
        </span>
      </span>
      <ChevronRight size={18} className={styles.trailing} aria-hidden />
    </button>
  )
}
