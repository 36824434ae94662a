/*
 * Runs the back office's user and system message endpoints end to end against an app with seeded
 * data, signed in as the super admin. The callback given to withTestApp stores the built app and
 * the admin session in two shared variables that the test bodies read. The user tests change
 * rider2 through one endpoint and look for the effect through another, by reading the
 * configuration back or by signing in as that user. Refused input is recognised by its exact error
 * text.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let admin: Session
withTestApp(async (built) => {
  app = built
  admin = await loginAs(app, 'superadmin')
})

// Seeded ids: rider 1, rider2 2, superadmin 3, admin 4, operator 5.
describe('user list and configuration', () => {
  it('lists users in the AdminUser shape, searched by name, nickname or e-mail', async () => {
    const res = await call(app, 'GET', '/api/user/admin/list', {
      session: admin,
      query: { page: '1', pageSize: '100', keyword: 'operator@' },
    })
    // toEqual pins the whole answer, so a field added to or dropped from the list shape fails
    // here. Only the creation time is left open.
    expect(res.body.data).toEqual({
      list: [
        {
          id: 5,
          name: 'operator',
          nick_name: '内容运营',
          email: 'operator@lanchuan.test',
          avatar: '/resources/avatar/operator.svg',
          is_online: false,
          active: 1,
          is_quality_creator: false,
          roles: '',
          admin_roles: ['content_operator'],
          admin_role_names: ['内容运营'],
          create_time: expect.any(String),
          quality_creator_verified_time: null,
          ban_time: null,
          quality_creator_note: null,
        },
      ],
      total: 1,
      page: 1,
      pageSize: 100,
    })
  })

  it("answers a user's configuration with the membership", async () => {
    const data = (await call(app, 'GET', '/api/user/admin/1/config', { session: admin })).body.data
    expect(data.user).toMatchObject({ id: 1, name: 'rider' })
    expect(data.membership).toMatchObject({ isMember: true, planName: '赞助会员·年度' })
  })

  it('gives roles, whose rights then apply on the server', async () => {
    const roles = (await call(app, 'GET', '/api/user/admin/roles', { session: admin })).body.data
    expect(roles[0]).toEqual({
      code: 'content_operator',
      name: '内容运营',
      description: expect.any(String),
    })

    // The same code is sent twice, once with spaces around it. Trimming makes both equal and the
    // route's Set keeps one, which is why a single role comes back below.
    const save = await call(app, 'PUT', '/api/user/admin/2/access', {
      session: admin,
      body: { roleCodes: ['moto_manager', ' moto_manager '] },
    })
    expect(save.body.result).toBe(101)
    const access = (await call(app, 'GET', '/api/user/admin/2/access', { session: admin })).body
      .data
    // Only role codes were sent, yet two permissions are expected back. The route reads them from
    // the user's admin_permissions, so saving roles has to keep that field in step.
    expect(access).toEqual({
      roles: [{ code: 'moto_manager', name: '机车管理员' }],
      isAdmin: false,
      isSuperAdmin: false,
      permissions: ['moto.catalog.manage', 'moto.binding.review'],
    })
    // rider2 signs in after the grant and then calls a guarded path, so the test covers the
    // permission check itself and not just the stored role.
    const rider2 = await loginAs(app, 'rider2')
    expect(
      (await call(app, 'GET', '/api/MotoBindingApply/pending', { session: rider2 })).body.result,
    ).toBe(101)

    // The route looks for unknown codes before it calls setRoles, so one bad code stops the whole
    // save.
    const unknown = await call(app, 'PUT', '/api/user/admin/2/access', {
      session: admin,
      body: { roleCodes: ['root'] },
    })
    expect(unknown.body.errorMsg).toBe('未知角色：root')
  })

  it('bans, unbans, renames, resets the password and marks creators', async () => {
    const rider2 = await loginAs(app, 'rider2')
    await call(app, 'PUT', '/api/user/admin/2/active', { session: admin, body: { active: 0 } })
    // The session was opened before the ban, so this shows that a ban also ends sessions already
    // in use.
    expect((await call(app, 'GET', '/api/user/profile', { session: rider2 })).status).toBe(401)
    const banned = (await call(app, 'GET', '/api/user/admin/2/config', { session: admin })).body
      .data
    expect(banned.user).toMatchObject({ active: 0, ban_time: expect.any(String) })
    await call(app, 'PUT', '/api/user/admin/2/active', { session: admin, body: { active: 1 } })

    const rename = (nickName: string) =>
      call(app, 'PUT', '/api/user/admin/2/nickname', { session: admin, body: { nickName } })
    // Sixteen characters, one over the limit of 15. The next name has a space at each end and is
    // expected back without them at the end of the test.
    expect((await rename('一'.repeat(16))).body.errorMsg).toBe('昵称不能超过15个字')
    expect((await rename(' 新名字 ')).body.result).toBe(101)

    const reset = (newPassword: string) =>
      call(app, 'PUT', '/api/user/admin/2/password', { session: admin, body: { newPassword } })
    // Five characters miss the minimum of six, while six spaces pass: a password is counted and
    // stored untrimmed, unlike the nickname, and the sign-in below needs those same six spaces.
    expect((await reset('12345')).body.errorMsg).toBe('新密码长度至少6位')
    expect((await reset('      ')).body.result).toBe(101)
    // The reset revokes the user's tokens, so the old session is refused and rider2 has to sign in
    // with the new password.
    expect((await call(app, 'GET', '/api/user/profile', { session: rider2 })).status).toBe(401)
    expect((await loginAs(app, 'rider2', '      ')).token).toEqual(expect.any(String))

    await call(app, 'PUT', '/api/user/admin/2/quality-creator', {
      session: admin,
      body: { certified: true },
    })
    const user = (await call(app, 'GET', '/api/user/admin/2/config', { session: admin })).body.data
      .user
    expect(user).toMatchObject({
      nick_name: '新名字',
      is_quality_creator: true,
      quality_creator_verified_time: expect.any(String),
    })
  })
})

describe('system messages', () => {
  it('sends to everyone or to one user and lists what was sent', async () => {
    const send = (body: object) =>
      call(app, 'POST', '/api/message/admin/send', { session: admin, body })
    // The title goes out with spaces around it and is expected back as '路况' in the list below.
    expect(
      (await send({ receiverType: 'user', receiverId: 2, title: ' 路况 ', content: '注意落石' }))
        .body.result,
    ).toBe(101)
    expect((await send({ receiverType: 'user', title: 't', content: 'c' })).body.errorMsg).toBe(
      '请选择接收用户',
    )
    expect((await send({ receiverType: 'all', title: ' ', content: 'c' })).body.errorMsg).toBe(
      '请填写标题和内容',
    )
    expect((await send({ receiverType: 'group', title: 't', content: 'c' })).body.errorMsg).toBe(
      '发送范围不正确',
    )

    const list = (
      await call(app, 'GET', '/api/message/admin/list', {
        session: admin,
        query: { keyword: '落石' },
      })
    ).body.data
    expect(list.list).toEqual([
      {
        id: expect.any(Number),
        title: '路况',
        content: '注意落石',
        senderId: 3,
        senderName: '超级管理员',
        receiverId: 2,
        receiverName: '风之旅人',
        status: 0,
        time: expect.any(String),
      },
    ])
    const all = (await call(app, 'GET', '/api/message/admin/list', { session: admin })).body.data
    // One accepted send plus two messages that were already there make 3, so the three refused
    // sends stored nothing. The new message comes first in the list.
    expect(all.total).toBe(3)
    expect(all.list.map((m: { receiverName: string }) => m.receiverName)).toEqual([
      '风之旅人',
      '全体用户',
      '山道骑士',
    ])
  })
})
