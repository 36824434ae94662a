/*
 * Shows one form for both creating and editing a banner and saves it through `BannerApi`. The
 * fields start from the given banner or from defaults and live in local state until the save
 * button submits the form. A save checks the sort value first, then uploads a newly picked photo,
 * then sends the banner, and finally closes the page with `true` so that the list behind it can
 * reload.
 */
import { useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { BannerApi } from '../../data/api/banner-api'
import type { BannerItem } from '../../data/models/banner-item'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AdminForm, adminStyles as kit, SaveButton, TextField } from './admin-kit'
import styles from './banner-admin.module.css'
import { parseSortValue } from './banner-rules'
import { PhotoPickBox, usePickedPhoto } from './photo-pick-box'
import { useSubmitting } from './use-submitting'

/** Creates a carousel banner, or edits the given one; pops true once saved. */
export function BannerEditPage({
  banner,
  suggestedSortOrder,
}: {
  /**
   * Left out when creating; its presence alone decides the page title, the toast and whether
   * `save` updates or creates.
   */
  banner?: BannerItem
  /** the sort value a new banner starts with */
  suggestedSortOrder: number
}) {
  const nav = useNavigator()
  // Kept so that `popRoute` can name this page's own route when the save ends.
  const route = useRoute()
  const mounted = useMounted()
  const editing = banner !== undefined
  const [title, setTitle] = useState(banner?.title ?? '')
  const [url, setUrl] = useState(banner?.url ?? '')
  // Held as text, not as a number, so half-typed input such as a lone "-" can stay in the field;
  // it becomes a number only in `save`.
  const [sort, setSort] = useState(String(banner?.sortOrder ?? suggestedSortOrder))
  const [pinned, setPinned] = useState(banner?.isPinned ?? false)
  const [picked, pickPhoto] = usePickedPhoto()
  const [sortProblem, setSortProblem] = useState<string | undefined>()
  const { submitting: saving, run } = useSubmitting()

  // The sort check comes before `run`, so a bad value such as "1.5" sets the message under the
  // field and nothing is uploaded or sent. A valid value clears the message left by an earlier
  // try.
  const save = async () => {
    const sortOrder = parseSortValue(sort)
    setSortProblem(sortOrder === null ? '请输入有效数字' : undefined)
    if (sortOrder === null) return
    await run(async () => {
      try {
        // a photo picked while this save runs is not part of it
        const photo = picked
        // The upload has to finish first because its result goes into the input below. Without a
        // new photo, an edited banner keeps its stored image and a new one is sent with an empty
        // string.
        const image = photo ? await BannerApi.uploadPhoto(photo.id) : (banner?.image ?? '')
        const input = { title: title.trim(), image, url: url.trim(), sortOrder, isPinned: pinned }
        await (banner ? BannerApi.update(banner.id, input) : BannerApi.create(input))
        // The user may have left the page during the requests. The banner is saved by then, so
        // only the toast and the pop are skipped.
        if (!mounted.current) return
        AppToast.show(editing ? '轮播图已更新' : '轮播图已新增')
        nav.popRoute(route, true)
      } catch {
        // the API client has toasted it; every input stays for another try
      }
    })
  }

  return (
    <PageFrame title={editing ? '编辑轮播图' : '新增轮播图'} back>
      <AdminForm onSubmit={() => void save()}>
        <PhotoPickBox
          picked={picked}
          stored={banner?.image ?? ''}
          onPick={() => void pickPhoto()}
          label="选择轮播图图片"
        />
        <p className={kit.formHint}>点击选择轮播图（建议 16:9 横图）</p>
        <TextField
          label="标题（可选）"
          hint="例如：骑行活动招募"
          value={title}
          onChange={setTitle}
          max={100}
        />
        <TextField
          label="跳转链接（可选）"
          hint="https://... 点击轮播图后打开的网页"
          value={url}
          onChange={setUrl}
          max={1000}
          type="url"
          inputMode="url"
        />
        <TextField
          label="排序值"
          value={sort}
          onChange={setSort}
          inputMode="numeric"
          helper="数字越小越靠前"
          problem={sortProblem}
        />
        <label className={styles.switchRow}>
          <span className={styles.switchText}>
            置顶
            <small>置顶的轮播图会优先展示</small>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={pinned}
            checked={pinned}
            onChange={(e) => setPinned(e.target.checked)}
          />
        </label>
        <SaveButton saving={saving} />
      </AdminForm>
    </PageFrame>
  )
}
