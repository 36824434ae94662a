/*
 * Checks which workbench modules a user gets, first through `visibleSections` alone and then on
 * the rendered page. Users are built from JSON fields, so role and permission parsing takes part
 * in each result. The page cases put their user on the shared `AuthController` instance, which is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { UserState } from '../../data/models/user-state'
import { renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { visibleSections } from './admin-modules'
import { AdminWorkbenchPage } from './admin-workbench-page'

const user = (fields: Record<string, unknown>) => UserState.fromJson({ id: 1, ...fields })

/**
 * Reduces sections to their titles, so one `toEqual` checks both the choice of modules and their
 * order.
 */
const shape = (u: UserState | null) =>
  visibleSections(u).map((s) => [s.title, s.modules.map((m) => m.title)])

describe('the workbench section filter', () => {
  // The controller is a singleton; without the reset, a user set by one test would still be signed
  // in for the next.
  afterEach(() => AuthController.reset())

  it.each([
    ['a super admin: every module', user({ roles: 'superadmin' }), 4, 12],
    ['a legacy admin: every module', user({ roles: 'admin' }), 4, 12],
    ['nobody signed in: nothing', null, 0, 0],
  ])('%s', (_, u, sections, modules) => {
    const shown = visibleSections(u)
    expect(shown).toHaveLength(sections)
    expect(shown.flatMap((s) => s.modules)).toHaveLength(modules)
  })

  it('keeps table order and drops empty sections', () => {
    const u = user({
      admin_roles: ['ops'],
      admin_permissions: ['message.system.read', 'spot.review'],
    })
    expect(shape(u)).toEqual([
      ['地图与路线', ['地图标点审核']],
      ['消息中心', ['系统消息列表']],
    ])
    // The legacy `admin` role alone opens all 12 modules, but here, with admin roles and
    // permissions listed as well, only the listed permission counts.
    expect(
      shape(user({ roles: 'admin', admin_roles: ['x'], admin_permissions: ['user.read'] })),
    ).toEqual([['用户与机车', ['用户管理']]])
  })

  it('shows the cards the signed-in operator may use, or "暂无后台权限"', () => {
    AuthController.instance.user = user({
      admin_roles: ['ops'],
      admin_permissions: ['banner.manage'],
    })
    const { unmount } = renderPage(<AdminWorkbenchPage />)
    expect(screen.getByRole('region', { name: '内容与运营' })).toBeTruthy()
    expect(screen.getAllByRole('button', { name: '轮播图管理' })).toHaveLength(1)
    expect(screen.queryByRole('button', { name: '内容管理' })).toBeNull()
    // The first page has to leave the document, or its region would still be found by the
    // zero-region check below.
    unmount()

    AuthController.instance.user = user({ admin_roles: ['ops'] })
    renderPage(<AdminWorkbenchPage />)
    expect(screen.getByText('暂无后台权限')).toBeTruthy()
    expect(screen.queryAllByRole('region')).toHaveLength(0)
  })
})
