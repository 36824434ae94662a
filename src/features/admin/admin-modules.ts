/*
 * Holds the back office's menu as one static table of sections and modules, and narrows it to what
 * a given user may open. Each module ties a permission to a title, an icon name, a colour and a
 * page component whose import goes through `lazyPage`. `visibleSections` turns the user into a
 * permission test and runs the table through it, so the order of the table is the order on screen.
 * The workbench page draws the result and pushes a module's `page` when its card is pressed.
 */
import type { ComponentType } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AdminPermission } from '../../data/models/admin-permission'
import type { UserState } from '../../data/models/user-state'
import { adminPermissionTest } from './admin-access'

/**
 * Plain names rather than icon components, so the table needs no icon import. The workbench maps
 * them through a `Record` keyed by this union, so a name added here fails type checking until it
 * has an icon there.
 */
export type ModuleIcon =
  | 'content'
  | 'banner'
  | 'spotReview'
  | 'spot'
  | 'route'
  | 'condition'
  | 'membership'
  | 'user'
  | 'moto'
  | 'binding'
  | 'send'
  | 'inbox'

export interface AdminModule {
  title: string
  /**
   * Does two jobs: the permission that `visibleSections` tests, and the React key of the card in
   * the workbench. Two modules of one section must therefore not share a permission.
   */
  key: AdminPermission
  icon: ModuleIcon
  /** tells the cards apart, nothing more */
  accent: string
  /** the module's page, loaded on first use */
  page: ComponentType
}

export interface AdminSection {
  /**
   * Also the React key and the accessible name of the section in the workbench, so it has to be
   * unique in the table.
   */
  title: string
  modules: readonly AdminModule[]
}

/**
 * Runs while the table is built, not during a render, so each module keeps the same component for
 * as long as the app runs. The `import()` sits inside `load`, so building the table fetches no
 * page by itself.
 */
const page = (load: () => Promise<ComponentType>) => lazyPage(load)

/**
 * Four sections with 2, 4, 4 and 2 modules, 12 in all; the workbench test asserts both totals, so
 * adding or removing an entry means changing it too.
 */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    title: '内容与运营',
    modules: [
      {
        title: '内容管理',
        key: AdminPermission.contentRead,
        icon: 'content',
        accent: '#6e56cf',
        page: page(() => import('./content-manage-list-page').then((m) => m.ContentManageListPage)),
      },
      {
        title: '轮播图管理',
        key: AdminPermission.bannerManage,
        icon: 'banner',
        accent: '#e5484d',
        page: page(() => import('./banner-manage-list-page').then((m) => m.BannerManageListPage)),
      },
    ],
  },
  {
    title: '地图与路线',
    modules: [
      {
        title: '地图标点审核',
        key: AdminPermission.spotReview,
        icon: 'spotReview',
        accent: '#12a594',
        page: page(() => import('./spot-review-list-page').then((m) => m.SpotReviewListPage)),
      },
      {
        title: '标点管理',
        key: AdminPermission.spotRead,
        icon: 'spot',
        accent: '#0090ff',
        page: page(() => import('./spot-manage-list-page').then((m) => m.SpotManageListPage)),
      },
      {
        title: '路线管理',
        key: AdminPermission.routeRead,
        icon: 'route',
        accent: '#3e63dd',
        page: page(() => import('./route-manage-list-page').then((m) => m.RouteManageListPage)),
      },
      {
        title: '路况提醒管理',
        key: AdminPermission.routeConditionManage,
        icon: 'condition',
        accent: '#f76b15',
        page: page(() =>
          import('./route-condition-manage-page').then((m) => m.RouteConditionManagePage),
        ),
      },
    ],
  },
  {
    title: '用户与机车',
    modules: [
      {
        title: '会员管理',
        key: AdminPermission.membershipRead,
        icon: 'membership',
        accent: '#d6a100',
        page: page(() => import('./membership-manage-page').then((m) => m.MembershipManagePage)),
      },
      {
        title: '用户管理',
        key: AdminPermission.userRead,
        icon: 'user',
        accent: '#8e4ec6',
        page: page(() => import('./user-manage-list-page').then((m) => m.UserManageListPage)),
      },
      {
        title: '机车管理',
        key: AdminPermission.motoCatalogManage,
        icon: 'moto',
        accent: '#30a46c',
        page: page(() => import('./moto-manage-list-page').then((m) => m.MotoManageListPage)),
      },
      {
        title: '机车绑定审核',
        key: AdminPermission.motoBindingReview,
        icon: 'binding',
        accent: '#0d74ce',
        page: page(() =>
          import('./moto-binding-review-list-page').then((m) => m.MotoBindingReviewListPage),
        ),
      },
    ],
  },
  {
    title: '消息中心',
    modules: [
      {
        title: '发送系统消息',
        key: AdminPermission.messageSystemSend,
        icon: 'send',
        accent: '#d6409f',
        page: page(() => import('./system-message-send-page').then((m) => m.SystemMessageSendPage)),
      },
      {
        title: '系统消息列表',
        key: AdminPermission.messageSystemRead,
        icon: 'inbox',
        accent: '#5b5bd6',
        page: page(() =>
          import('./system-message-manage-list-page').then((m) => m.SystemMessageManageListPage),
        ),
      },
    ],
  },
]

/** The sections the operator may see, each with only its allowed modules; empty ones dropped. */
export function visibleSections(
  user: UserState | null | undefined,
  sections: readonly AdminSection[] = ADMIN_SECTIONS,
): AdminSection[] {
  // The test is built once and then asked for each module. The spread makes a new section object,
  // so filtering leaves the shared `ADMIN_SECTIONS` untouched. Sections are dropped only after
  // their modules are filtered: with just spot review and the system message list allowed, the
  // four sections keep 0, 1, 0 and 1 modules, and two remain.
  const allowed = adminPermissionTest(user)
  return sections
    .map((section) => ({ ...section, modules: section.modules.filter((m) => allowed(m.key)) }))
    .filter((section) => section.modules.length > 0)
}
