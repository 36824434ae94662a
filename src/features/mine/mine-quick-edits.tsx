/*
 * Carries out the two edits a rider can make straight from the header: nickname and avatar. Each
 * exported function opens a dialog or sheet, waits for its answer, sends the change and then
 * refreshes the profile through the auth controller. The dialog and the sheet call no API; they
 * only pass their result back by popping their own route. Callers supply a live ref, which is
 * checked after the waits so that a closed page neither starts a change nor shows a toast.
 */
import { Camera, Image } from 'lucide-react'
import { type RefObject, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { type ImageSource, pickImage } from '../../platform/image-picker'
import {
  type NavigatorState,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import styles from './mine-quick-edits.module.css'

/** The dialog's own limit; the full profile form is stricter. */
const NICKNAME_MAX = 20
/** What an avatar is picked at: bounds in px and JPEG quality. */
export const AVATAR_PICK = { maxWidth: 800, maxHeight: 800, quality: 0.85 } as const

/** The nickname dialog, then the update and the profile refresh. */
export async function showEditNickname(
  nav: NavigatorState,
  live: RefObject<boolean>,
): Promise<void> {
  const user = AuthController.instance.user
  // Uses || so that an empty nickname also falls through: with '' and the name 'bob' the field
  // starts as 'bob'.
  const start = user?.nickName || user?.name || ''
  const answer = await showDialog<string>(nav, <NicknameDialog initial={start} />)
  // Undefined means cancelled and ends quietly, unlike an empty text, which gets a toast below.
  if (answer === undefined || !live.current) return
  const text = answer.trim()
  if (text === '') {
    AppToast.show('昵称不能为空')
    return
  }
  // Read again because the user may have changed while the dialog was open.
  const id = AuthController.instance.user?.id
  if (id === null || id === undefined) return
  try {
    await UserApi.updateNickName(id, text)
  } catch (e) {
    if (live.current) {
      AppToast.show(e instanceof ApiException ? e.errorMsg : '昵称修改失败，请稍后重试')
    }
    return
  }
  // Reached only after a successful update. It runs even when the page is gone, since the
  // controller is shared beyond this page; only the toast depends on the page.
  await AuthController.instance.refreshProfile()
  if (live.current) AppToast.show('昵称修改成功')
}

/** The avatar source sheet, the pick, the upload and the profile refresh. */
export async function showAvatarSheet(
  nav: NavigatorState,
  live: RefObject<boolean>,
): Promise<void> {
  const source = await showModalBottomSheet<ImageSource>(nav, <AvatarSourceSheet />)
  if (source === undefined || !live.current) return
  // A failed pick is turned into null and ends as quietly as a cancelled one.
  const picked = await pickImage({ source, ...AVATAR_PICK }).catch(() => null)
  if (picked === null || !live.current) return
  try {
    await UserApi.uploadAvatar(picked.id)
  } catch (e) {
    if (live.current) {
      AppToast.show(e instanceof ApiException ? e.errorMsg : '头像修改失败，请稍后重试')
    }
    return
  }
  await AuthController.instance.refreshProfile()
  if (live.current) AppToast.show('头像修改成功')
}

function NicknameDialog({ initial }: { initial: string }) {
  const nav = useNavigator()
  const route = useRoute()
  // Changes are cut to 20 graphemes, not 20 UTF-16 units, so an emoji built from several units
  // counts as one, both for the limit and in the counter.
  const [text, setText] = useState(initial)
  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault()
        // Returns the text as typed; trimming and the check for blanks happen in showEditNickname.
        nav.popRoute(route, text)
      }}
    >
      <h2 id="nickname-dialog-title" className={styles.title}>
        修改昵称
      </h2>
      <input
        className={styles.input}
        value={text}
        placeholder="请输入新昵称"
        aria-label="昵称"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one field
        autoFocus
        onChange={(e) => setText(limitGraphemes(e.target.value, NICKNAME_MAX))}
      />
      <span className={styles.counter}>
        {graphemeCount(text)}/{NICKNAME_MAX}
      </span>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => nav.popRoute(route)}>
          取消
        </button>
        <button type="submit" className={styles.filledButton}>
          保存
        </button>
      </div>
    </form>
  )
}

function AvatarSourceSheet() {
  const nav = useNavigator()
  const route = useRoute()
  // Called without a source it pops undefined, which showAvatarSheet takes as a cancel.
  const close = (source?: ImageSource) => nav.popRoute(route, source)
  return (
    <div className={styles.sheet}>
      <h2 id="avatar-sheet-title" className={styles.sheetTitle}>
        更换头像
      </h2>
      {/* biome-ignore lint/a11y/noAutofocus: focus moves into the sheet as it opens */}
      <button type="button" className={styles.sheetRow} autoFocus onClick={() => close('camera')}>
        <Camera size={20} aria-hidden />
        拍照
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => close('gallery')}>
        <Image size={20} aria-hidden />
        从相册选择
      </button>
      <button type="button" className={styles.sheetCancel} onClick={() => close()}>
        取消
      </button>
    </div>
  )
}
