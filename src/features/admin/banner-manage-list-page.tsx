/*
 * Lists the banners for operators, with a search line and the actions on each card.
 * `useSearchedList` holds the query, the rows and the loading flag, and its `load` is the one way
 * the rows are refreshed: adding, editing, moving, pinning and deleting hand over to it instead of
 * changing the rows locally. Adding and editing happen on `BannerEditPage`, which reports a save
 * by popping `true`. The other actions go through the shared admin action helpers, and deletion
 * asks for confirmation first.
 */
import {
  ArrowDown,
  ArrowUp,
  ImageIcon,
  Link,
  Pencil,
  Pin,
  PinOff,
  Plus,
  Trash2,
} from 'lucide-react'
import type { ReactNode } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { BannerApi } from '../../data/api/banner-api'
import type { BannerItem } from '../../data/models/banner-item'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { confirmAdminAction, runAdminAction } from './admin-action'
import { AdminSearchedList, IconButton, adminStyles as kit } from './admin-kit'
import styles from './banner-admin.module.css'
import { BannerEditPage } from './banner-edit-page'
import { canMoveDown, canMoveUp, suggestedSortOrder } from './banner-rules'
import { useSearchedList } from './use-newest-load'

/** "轮播图管理": the community carousel's banners; move, pin, edit, add and delete. */
export function BannerManageListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  // One object serves two users: `AdminSearchedList` takes it whole for the search line, spinner
  // and refresh, while this page reads `rows` and `load` from it for the cards and their actions.
  const list = useSearchedList<BannerItem>((query) => BannerApi.queryAdminList(query))
  const { rows: banners, load } = list

  // Called without a banner by the add button and with one by a card's edit button; the form tells
  // the two apart by whether `banner` is undefined.
  const edit = async (banner?: BannerItem) => {
    // The suggestion is computed from the rows loaded at the moment of the press: sort values 5,
    // 30 and 20 give 40. The form uses it only when there is no banner to take a sort value from.
    const saved = await nav.push<boolean>(
      <BannerEditPage banner={banner} suggestedSortOrder={suggestedSortOrder(banners)} />,
    )
    // Only an explicit `true` means something was saved, so leaving the form without saving costs
    // no request. The mounted check matters because the list page itself may be gone by the time
    // the push resolves.
    if (saved === true && mounted.current) await load()
  }

  // Sends only the id and a direction, so the new order is worked out behind the API and shows up
  // through the reload. The card disables the button at the ends of the loaded rows: with three
  // banners, index 0 cannot go up and index 2 cannot go down.
  const move = (banner: BannerItem, direction: 'up' | 'down') =>
    runAdminAction(mounted, { call: () => BannerApi.move(banner.id, direction), reload: load })

  const togglePinned = (banner: BannerItem) =>
    runAdminAction(mounted, {
      // Sends the opposite of the state in the loaded row. The success text is chosen from that
      // same old state, so a banner that was pinned reports that it is no longer pinned.
      call: () => BannerApi.setPinned(banner.id, !banner.isPinned),
      success: banner.isPinned ? '已取消置顶' : '已置顶',
      reload: load,
    })

  // Takes `nav` as well, unlike the moves and pins, because this action is confirmed first. The
  // dialog text quotes the title as stored, so a banner without one shows empty quotation marks
  // there, not the placeholder used on its card.
  const remove = (banner: BannerItem) =>
    confirmAdminAction(
      nav,
      mounted,
      {
        title: '删除轮播图',
        content: `确定删除「${banner.title}」吗？删除后社区页将不再展示。`,
        confirmText: '删除',
      },
      {
        // Wrapped in a function, so building the action deletes nothing; the helper decides when
        // to make the request.
        call: () => BannerApi.delete(banner.id),
        success: '已删除',
        failure: '删除失败，请稍后重试',
        reload: load,
      },
    )

  return (
    <PageFrame
      title="轮播图管理"
      back
      trailing={
        <IconButton label="新增轮播图" onClick={() => void edit()}>
          <Plus size={22} aria-hidden />
        </IconButton>
      }
    >
      <AdminSearchedList
        list={list}
        placeholder="搜索轮播图标题"
        emptyText="暂无轮播图，点击右上角新增"
        label="轮播图列表"
      >
        {banners.map((banner, index) => {
          // Trimmed so that an image made only of spaces counts as missing and gets the icon in
          // place of the picture.
          const image = banner.image.trim()
          // The link is only shown as text on the card, with a placeholder when blank; pressing it
          // opens nothing.
          const link = banner.url.trim()
          return (
            <li key={banner.id} className={kit.card} data-testid={`banner-${banner.id}`}>
              <span className={kit.thumb} data-shape="wide">
                {image !== '' ? (
                  <FallbackImage urls={contentImageUrls(image)} fit="cover" />
                ) : (
                  <ImageIcon size={24} aria-hidden />
                )}
              </span>
              <span className={kit.cardMain}>
                <span className={styles.titleRow}>
                  <span className={kit.cardTitle}>
                    {banner.title.trim() === '' ? '未设置标题' : banner.title}
                  </span>
                  {banner.isPinned && <span className={styles.pinned}>置顶</span>}
                </span>
                <span className={kit.cardLine}>
                  <Link size={12} aria-hidden /> {link === '' ? '未设置跳转链接' : link}
                </span>
                <span className={kit.cardLine}>排序：{banner.sortOrder}</span>
                <span className={styles.actions}>
                  <IconAction
                    label="上移"
                    enabled={canMoveUp(index)}
                    onClick={() => void move(banner, 'up')}
                  >
                    <ArrowUp size={18} aria-hidden />
                  </IconAction>
                  <IconAction
                    label="下移"
                    enabled={canMoveDown(index, banners.length)}
                    onClick={() => void move(banner, 'down')}
                  >
                    <ArrowDown size={18} aria-hidden />
                  </IconAction>
                  <IconAction
                    label={banner.isPinned ? '取消置顶' : '置顶'}
                    enabled
                    amber={banner.isPinned}
                    onClick={() => void togglePinned(banner)}
                  >
                    {banner.isPinned ? (
                      <PinOff size={18} aria-hidden />
                    ) : (
                      <Pin size={18} aria-hidden />
                    )}
                  </IconAction>
                  <button
                    type="button"
                    className={kit.textAction}
                    onClick={() => void edit(banner)}
                  >
                    <Pencil size={14} aria-hidden />
                    编辑
                  </button>
                  <button
                    type="button"
                    className={kit.textAction}
                    data-tone="red"
                    onClick={() => void remove(banner)}
                  >
                    <Trash2 size={14} aria-hidden />
                    删除
                  </button>
                </span>
              </span>
            </li>
          )
        })}
      </AdminSearchedList>
    </PageFrame>
  )
}

/**
 * The small icon buttons of a card: the shared `IconButton` with this page's styling, an on/off
 * state and an optional amber look.
 */
function IconAction({
  label,
  enabled,
  amber = false,
  onClick,
  children,
}: {
  /**
   * Passed on as both tooltip and accessible name, so it should say what a press does now, as the
   * pin button does by switching its label with the banner's state.
   */
  label: string
  enabled: boolean
  amber?: boolean
  onClick: () => void
  children: ReactNode
}) {
  // `IconButton` spreads its remaining props after its own `className`, so a class given here
  // replaces the shared one. That is why `kit.iconButton` is listed again; without it the button
  // would lose the common look. A false `amber` becomes `undefined`, which leaves the attribute
  // out altogether, so a style that matches on its mere presence stays off.
  return (
    <IconButton
      label={label}
      className={`${kit.iconButton} ${styles.iconAction}`}
      data-amber={amber || undefined}
      disabled={!enabled}
      onClick={onClick}
    >
      {children}
    </IconButton>
  )
}
