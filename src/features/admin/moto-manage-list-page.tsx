/*
 * Shows the catalogue of motorcycles to an administrator, who can search it, add or edit a model,
 * and take one down or bring it back. `useSearchedList` passes the query to
 * `MotoApi.queryAdminMotos` and holds the rows. Both the edit page and the confirmed action are
 * tied to its `load`, so a change reaches the screen by fetching the list again, not by altering a
 * row here. A row's `isDeleted` picks the direction of the toggle, and with it the wording, the
 * request and the explanation.
 */
import { ArchiveRestore, ArchiveX, Bike, Pencil, Plus } from 'lucide-react'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { MotoApi } from '../../data/api/moto-api'
import type { MotoInfo } from '../../data/models/moto-info'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { confirmAdminAction } from './admin-action'
import { AdminSearchedList, AdminTag, IconButton, adminStyles as kit } from './admin-kit'
import { MotoEditPage } from './moto-edit-page'
import styles from './moto-manage.module.css'
import { useSearchedList } from './use-newest-load'

/** The take-down or restore question's explanation. */
export function toggleExplanation(moto: Pick<MotoInfo, 'isDeleted' | 'name' | 'bindingCount'>) {
  // Tested before the count, so a taken-down model that still has bindings gets the restore text
  // and its bindings go unmentioned.
  if (moto.isDeleted) return `恢复后用户可以重新选择「${moto.name}」。`
  // A count of 0 stops here; from 1 upwards the text below names the number and says what existing
  // and new users will see.
  if (moto.bindingCount < 1) return '下架后不会从数据库删除，可以随时恢复。'
  return `该机车已有 ${moto.bindingCount} 位用户绑定。下架后历史绑定仍会显示，但新用户不能选择。`
}

/** "机车管理": the catalogue, taken-down models included; add, edit, take down, restore. */
export function MotoManageListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const list = useSearchedList<MotoInfo>((query) => MotoApi.queryAdminMotos(query))
  const { load } = list

  const edit = async (moto?: MotoInfo) => {
    // Waits until the edit page closes. Without a `moto` the same page is opened for a new model.
    const saved = await nav.push<boolean>(<MotoEditPage moto={moto} />)
    // Only an exact `true` counts as saved, so any other result leaves the list alone. The mounted
    // check is needed because this page may have gone during the wait.
    if (saved === true && mounted.current) await load()
  }

  const toggleDeleted = async (moto: MotoInfo) => {
    // One word builds the title, the button and both messages: a listed model gives "下架机车", "下架",
    // "已下架" and "下架失败，请稍后重试".
    const word = moto.isDeleted ? '恢复' : '下架'
    await confirmAdminAction(
      nav,
      mounted,
      {
        title: `${word}机车`,
        content: `确定${word}「${moto.name}」吗？\n\n${toggleExplanation(moto)}`,
        confirmText: word,
      },
      {
        // Wrapped in a function so that building these options sends nothing. It reads the same
        // `moto` as `word` does, so the request matches what the dialog asked.
        call: () => (moto.isDeleted ? MotoApi.restore(moto.id) : MotoApi.delete(moto.id)),
        success: `已${word}`,
        failure: `${word}失败，请稍后重试`,
        reload: load,
      },
    )
  }

  return (
    <PageFrame
      title="机车管理"
      back
      trailing={
        <IconButton label="新增机车" onClick={() => void edit()}>
          <Plus size={22} aria-hidden />
        </IconButton>
      }
    >
      <AdminSearchedList
        list={list}
        placeholder="搜索机车名称或厂商"
        emptyText="暂无机车"
        label="机车列表"
      >
        {list.rows.map((moto) => (
          <li key={moto.id} className={kit.card} data-testid={`moto-${moto.id}`}>
            <span className={kit.thumb} data-shape="wide">
              {moto.photo.trim() !== '' ? (
                <FallbackImage urls={contentImageUrls(moto.photo.trim())} fit="contain" />
              ) : (
                <Bike size={28} aria-hidden />
              )}
            </span>
            <span className={kit.cardMain}>
              <span className={kit.spread}>
                <span className={kit.cardTitle}>{moto.name}</span>
                {moto.isDeleted ? (
                  <AdminTag text="已下架" tone="red" />
                ) : (
                  <AdminTag text="正常" tone="green" />
                )}
              </span>
              <span className={kit.cardLine}>厂商：{moto.brand}</span>
              <span className={kit.cardLine}>绑定用户：{moto.bindingCount} 人</span>
              <span className={styles.actions}>
                <button type="button" className={kit.textAction} onClick={() => void edit(moto)}>
                  <Pencil size={14} aria-hidden />
                  编辑
                </button>
                <button
                  type="button"
                  className={kit.textAction}
                  data-tone={moto.isDeleted ? 'purple' : 'red'}
                  onClick={() => void toggleDeleted(moto)}
                >
                  {moto.isDeleted ? (
                    <ArchiveRestore size={14} aria-hidden />
                  ) : (
                    <ArchiveX size={14} aria-hidden />
                  )}
                  {moto.isDeleted ? '恢复' : '下架'}
                </button>
              </span>
            </span>
          </li>
        ))}
      </AdminSearchedList>
    </PageFrame>
  )
}
