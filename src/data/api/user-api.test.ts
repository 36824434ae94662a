// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { TEST_PASSWORD } from '../../../service/test/helpers'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { FileRegistry } from '../../platform/file-registry'
import { AdminAccessModel } from '../models/admin-access-model'
import type { AdminRoleOption } from '../models/admin-role-option'
import { AdminUserPage } from '../models/admin-user'
import { FollowPage } from '../models/follow-user'
import type { UserState } from '../models/user-state'
import { ApiClient } from './api-client'
import { ApiException } from './api-exception'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { recordRequests, type SentRequest, setupTestService } from './test-service'
import { UserApi } from './user-api'

const server = setupTestApiServer()

describe('UserApi.getProfile', () => {
  it('reads the profile from data with the bearer token', async () => {
    // The service's `nick_name` becomes `nickName` in the model.
    server.handle = () => jsonAnswer({ result: 101, data: { id: 7, nick_name: '七号', cash: 3 } })
    const user = await UserApi.getProfile()
    expect(user).toMatchObject({ id: 7, nickName: '七号', cash: 3 })
    // `tok` is the token the setup gives the client by default; the whole list is compared, so
    // exactly one request may go out.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/user/profile', 'Bearer tok'],
    ])
  })

  // The profile has no fallback, so each of these shapes must reject. The text '3' as `level` is
  // not converted to a number.
  it.each([
    { name: 'data null', answer: jsonAnswer({ result: 101, data: null }) },
    { name: 'data a list', answer: jsonAnswer({ result: 101, data: [] }) },
    { name: 'answer not an object', answer: jsonAnswer([{ id: 7 }]) },
    { name: 'a wrongly typed field', answer: jsonAnswer({ result: 101, data: { level: '3' } }) },
  ])('fails with a plain error on $name, without a toast', async ({ answer }) => {
    server.handle = () => answer
    // Catching the error into a variable allows two checks on one call. A profile returned by
    // mistake would fail the first of them, as it is not an `Error`.
    const error = await UserApi.getProfile().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('passes a rejected token on as ApiException after the hook', async () => {
    const hook = vi.fn()
    ApiClient.onUnauthorized = hook
    // The HTTP status is still 200 here, since `jsonAnswer` uses it by default; the rejection is
    // recognised by the 401 in the body's `result`.
    server.handle = () => jsonAnswer({ result: 401, errorMsg: '登录已过期' })
    await expect(UserApi.getProfile()).rejects.toMatchObject({
      result: 401,
      errorMsg: '登录已过期',
    })
    expect(hook).toHaveBeenCalledOnce()
    expect(AppToast.show).toHaveBeenCalledWith('登录已过期')
  })
})

describe('UserApi against the stand-in service', () => {
  const service = setupTestService()
  // Filled in `beforeAll`, because the service isn't running while the tables below are being
  // built. Rows must therefore read `ids` inside functions; a direct read in the table would hit
  // an undefined variable.
  let ids: Record<string, number>

  // This hook is registered after the one in `setupTestService` that starts the service, and it
  // depends on that order: `userId` throws when no service is running.
  beforeAll(() => {
    ids = Object.fromEntries(
      Object.values(SEED_ACCOUNTS).map((name) => [name, service.userId(name)]),
    )
  })

  // `as` is the account signed in before the call. `call` may send several requests, and `sent`
  // describes one that must be among them.
  interface Row {
    name: string
    as: string
    call: () => Promise<unknown>
    /**
     * A function and not a plain object, because many of the paths contain an id that is known
     * only once the service runs.
     */
    sent: () => Partial<SentRequest>
    /**
     * The parameter type `never` lets each row declare the result type it expects; the test passes
     * the result with a matching cast.
     */
    read?: (result: never) => void
  }

  // In order: the follow rows build on each other.
  const rows: Row[] = [
    {
      name: 'getUserHome reads another user without the e-mail',
      as: SEED_ACCOUNTS.rider,
      // The e-mail must read as null when the viewer is someone else.
      call: () => UserApi.getUserHome(ids.rider2!),
      sent: () => ({ method: 'GET', path: `/api/user/info/${ids.rider2}` }),
      read: (user: UserState) => expect(user).toMatchObject({ nickName: '风之旅人', email: null }),
    },
    {
      name: 'followUser',
      as: SEED_ACCOUNTS.rider,
      call: () => UserApi.followUser(ids.rider2!),
      sent: () => ({ method: 'POST', path: `/api/user/follow/${ids.rider2}`, body: null }),
    },
    {
      name: 'getFollowStatus after following',
      as: SEED_ACCOUNTS.rider,
      // True only because the row before has made the rider follow rider2. The service is started
      // once for the block, so its store carries over from test to test.
      call: () => UserApi.getFollowStatus(ids.rider2!),
      sent: () => ({ method: 'GET', path: `/api/user/follow/status/${ids.rider2}` }),
      read: (following: boolean) => expect(following).toBe(true),
    },
    {
      name: 'getFollowing with the default page',
      as: SEED_ACCOUNTS.rider,
      // Without arguments the call asks for page 1 with 20 entries.
      call: () => UserApi.getFollowing(),
      sent: () => ({
        path: '/api/user/following',
        query: [
          ['page', '1'],
          ['pageSize', '20'],
        ],
      }),
      read: (page: FollowPage) => expect(page.list.map((u) => u.id)).toContain(ids.rider2),
    },
    {
      name: 'getFollowers of the followed user',
      as: SEED_ACCOUNTS.rider2,
      // Signed in as the followed account, to see the same relation from the other side.
      call: () => UserApi.getFollowers({ page: 1, pageSize: 5 }),
      sent: () => ({
        path: '/api/user/followers',
        query: [
          ['page', '1'],
          ['pageSize', '5'],
        ],
      }),
      read: (page: FollowPage) => {
        expect(page.total).toBeGreaterThanOrEqual(1)
        // This is the nickname before the `updateProfile` row changes it, so this row has to run
        // earlier.
        expect(page.list.find((u) => u.id === ids.rider)?.displayName).toBe('山道骑士')
      },
    },
    {
      name: 'getMutuals',
      as: SEED_ACCOUNTS.rider,
      call: () => UserApi.getMutuals(),
      sent: () => ({ path: '/api/user/mutuals' }),
      read: (page: FollowPage) => expect(page.page).toBe(1),
    },
    {
      name: 'unfollowUser',
      as: SEED_ACCOUNTS.rider,
      // The status is read back after the removal, so the row checks the effect as well as the
      // DELETE request.
      call: async () => {
        await UserApi.unfollowUser(ids.rider2!)
        return UserApi.getFollowStatus(ids.rider2!)
      },
      sent: () => ({ method: 'DELETE', path: `/api/user/follow/${ids.rider2}` }),
      read: (following: boolean) => expect(following).toBe(false),
    },
    {
      name: 'updateProfile sends only what is given',
      as: SEED_ACCOUNTS.rider,
      call: async () => {
        // Empty `password` and `emailCode` are left out, but an empty `signature` and `sex` 0 are
        // sent, because they are real values to store. Dropping everything falsy would make it
        // impossible to clear a signature.
        await UserApi.updateProfile(ids.rider!, {
          nickName: '山道骑士二号',
          signature: '',
          sex: 0,
          password: '',
          emailCode: '',
        })
        return UserApi.getProfile()
      },
      // The body is compared as a whole, so an extra key such as `password` would fail the row.
      sent: () => ({
        method: 'PUT',
        path: `/api/User/${ids.rider}`,
        body: { nick_name: '山道骑士二号', signature: '', sex: 0 },
      }),
      read: (user: UserState) =>
        expect(user).toMatchObject({ nickName: '山道骑士二号', signature: '', sex: 0 }),
    },
    {
      name: 'updateNickName returns the service text',
      as: SEED_ACCOUNTS.rider,
      // Sets the nickname back to the one the row before replaced, this time with a body that
      // holds nothing else.
      call: () => UserApi.updateNickName(ids.rider!, '山道骑士'),
      sent: () => ({ method: 'PUT', body: { nick_name: '山道骑士' } }),
      read: (text: string) => expect(text).toBe('修改成功'),
    },
    {
      name: 'uploadAvatar stores the picture and sets it',
      as: SEED_ACCOUNTS.rider,
      // Returns the URL from the upload together with the avatar in a freshly read profile; the
      // two must agree. `sent` names only the request that sets the picture, not the upload before
      // it.
      call: async () => {
        const url = await UserApi.uploadAvatar(FileRegistry.register(new Blob(['me']), 'me.png'))
        return [url, (await UserApi.getProfile()).avatar]
      },
      sent: () => ({ method: 'POST', path: '/api/User/DirectAvatar' }),
      read: ([url, avatar]: [string, string]) => {
        expect(url).toContain('/direct/')
        expect(avatar).toBe(url)
      },
    },
    {
      name: 'uploadBackground stores the picture and sets it',
      as: SEED_ACCOUNTS.rider,
      call: async () => {
        const url = await UserApi.uploadBackground(
          FileRegistry.register(new Blob(['bg']), 'bg.jpg'),
        )
        return [url, (await UserApi.getProfile()).bgPhoto]
      },
      sent: () => ({ method: 'POST', path: '/api/User/DirectBackground' }),
      read: ([url, bgPhoto]: [string, string]) => expect(bgPhoto).toBe(url),
    },
  ]

  // Each row signs in anew, then starts recording, then calls. The expected request may stand
  // anywhere in the record, since some rows send more than one.
  it.each(rows)('$name', async ({ as, call, sent, read }) => {
    await service.signIn(as)
    const requests = recordRequests()
    const result = await call()
    expect(requests).toContainEqual(expect.objectContaining(sent()))
    read?.(result as never)
  })

  it('registers, activates with the mailed code and then signs in', async () => {
    const email = 'newrider@lanchuan.test'
    const requests = recordRequests()
    // True means that the account waits for activation; another answer text gives false, as the
    // fallback table at the end shows.
    expect(await UserApi.register(email, 'newrider', 'secret-77')).toBe(true)
    expect(requests[0]).toMatchObject({
      path: '/api/Regin',
      body: { name: 'newrider', pass: 'secret-77', email },
    })
    const code = service.app.mailer.outbox(email).at(-1)?.code ?? ''
    await UserApi.activateEmail(code, email)
    // The query has the address first, although `activateEmail` takes the code first.
    expect(requests[1]?.query).toEqual([
      ['email', email],
      ['code', code],
    ])
    await expect(service.signIn('newrider', 'secret-77')).resolves.toBeUndefined()
  })

  it('resets a forgotten password with the mailed code', async () => {
    // The reset is requested by account name, but the outbox is looked up by e-mail address. From
    // here on rider2 has a new password in this block's store, so later tests in the block can't
    // sign in with the old one.
    const text = await UserApi.sendResetPasswordCode(SEED_ACCOUNTS.rider2)
    expect(text).toContain('验证码已发送')
    const code = service.app.mailer.outbox('rider2@lanchuan.test').at(-1)?.code ?? ''
    expect(await UserApi.resetPassword(code, SEED_ACCOUNTS.rider2, 'fresh-pass-1')).toBe(
      '密码重置成功，请使用新密码登录',
    )
    await expect(service.signIn(SEED_ACCOUNTS.rider2, 'fresh-pass-1')).resolves.toBeUndefined()
  })

  it('binds a new e-mail address with its code, and changes the password', async () => {
    await service.signIn(SEED_ACCOUNTS.operator)
    const email = 'ops@lanchuan.test'
    expect(await UserApi.sendEmailBindingCode(email)).toBe('验证码已发送，请查收邮件')
    const code = service.app.mailer.outbox(email).at(-1)?.code ?? ''
    // The new address and its code travel in one update, and the profile is read again to see that
    // the address was stored.
    await UserApi.updateProfile(ids.operator!, { email, emailCode: code })
    expect((await UserApi.getProfile()).email).toBe(email)

    // A password change sends the current password along with the new one. The sign-in afterwards
    // shows that the new one is accepted.
    await UserApi.updateProfile(ids.operator!, {
      oldPassword: TEST_PASSWORD,
      password: 'changed-pass-9',
    })
    await expect(service.signIn(SEED_ACCOUNTS.operator, 'changed-pass-9')).resolves.toBeUndefined()
  })
})

describe('UserApi back office against the stand-in service', () => {
  // A second service with its own store, so the passwords and nicknames changed in the block above
  // do not reach these tests. The super admin is signed in again before each test.
  const service = setupTestService({ signIn: SEED_ACCOUNTS.superAdmin })
  let ids: Record<string, number>

  beforeAll(() => {
    ids = Object.fromEntries(
      Object.values(SEED_ACCOUNTS).map((name) => [name, service.userId(name)]),
    )
  })

  it.each([
    {
      name: 'queryAdminUsers without a keyword',
      // An empty keyword is left out. The query is compared as a whole, so a `keyword` pair with
      // nothing in it would fail.
      call: () => UserApi.queryAdminUsers('', 100),
      sent: {
        path: '/api/user/admin/list',
        query: [
          ['page', '1'],
          ['pageSize', '100'],
        ],
      },
      read: (page: AdminUserPage) =>
        expect(page.list.find((u) => u.name === 'superadmin')?.isSuperAdmin).toBe(true),
    },
    {
      name: 'queryAdminUsers with a keyword, as given',
      call: () => UserApi.queryAdminUsers('rider2', 50),
      sent: {
        query: [
          ['page', '1'],
          ['pageSize', '50'],
          ['keyword', 'rider2'],
        ],
      },
      // The exact list shows that the filter works: "rider" does not match the keyword "rider2".
      read: (page: AdminUserPage) => expect(page.list.map((u) => u.name)).toEqual(['rider2']),
    },
    {
      name: 'getAdminRoles',
      call: () => UserApi.getAdminRoles(),
      sent: { path: '/api/user/admin/roles' },
      read: (roles: AdminRoleOption[]) =>
        expect(roles.map((r) => r.code)).toContain('content_operator'),
    },
  ])('$name', async ({ call, sent, read }) => {
    const requests = recordRequests()
    const result = await call()
    expect(requests).toContainEqual(expect.objectContaining(sent))
    read(result as never)
  })

  it('reads a user configuration with its membership, and the operator role codes', async () => {
    const config = await UserApi.getAdminConfig(ids.rider!)
    expect(config.user).toMatchObject({ id: ids.rider, name: 'rider' })
    expect(config.membership.isMember).toBe(true)
    expect((await UserApi.getAdminAccess(ids.operator!)).roleCodes).toEqual(['content_operator'])
  })

  it('changes a user: roles, nickname, certification, ban and password', async () => {
    const requests = recordRequests()
    const rider2 = ids.rider2!
    await UserApi.updateAdminAccess(rider2, ['content_operator'])
    await UserApi.updateAdminNickname(rider2, '改过的名字')
    await UserApi.updateQualityCreator(rider2, true)
    await UserApi.updateUserActive(rider2, 0)
    // The complete list is compared, so each update must send exactly one request, in this order.
    // `requests` keeps growing, so this check has to come before the reads below add to it.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', `/api/user/admin/${rider2}/access`, { roleCodes: ['content_operator'] }],
      ['PUT', `/api/user/admin/${rider2}/nickname`, { nickName: '改过的名字' }],
      ['PUT', `/api/user/admin/${rider2}/quality-creator`, { certified: true }],
      ['PUT', `/api/user/admin/${rider2}/active`, { active: 0 }],
    ])
    // Reads the values back from the service, because the request check alone doesn't show that
    // they were stored.
    expect((await UserApi.getAdminAccess(rider2)).roleCodes).toEqual(['content_operator'])
    expect((await UserApi.getAdminConfig(rider2)).user).toMatchObject({
      nickName: '改过的名字',
      isQualityCreator: true,
      active: 0,
    })

    // The ban is lifted first, so the sign-in below depends on the new password and not on the
    // account's state.
    await UserApi.updateUserActive(rider2, 1)
    await UserApi.resetAdminPassword(rider2, 'admin-set-1')
    await expect(service.signIn(SEED_ACCOUNTS.rider2, 'admin-set-1')).resolves.toBeUndefined()
  })

  it('refuses a rider with 4003 and keeps the rider signed in', async () => {
    // Replaces the super admin signed in by the block's setup with an account that has no admin
    // rights.
    await service.signIn(SEED_ACCOUNTS.rider)
    const hook = vi.fn()
    ApiClient.onUnauthorized = hook
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    await expect(UserApi.queryAdminUsers('', 100)).rejects.toMatchObject({ result: 4003 })
    await expect(UserApi.getAdminConfig(ids.rider2!)).rejects.toMatchObject({ result: 4003 })
    // 4003 means forbidden, not signed out. Unlike the 401 above, it must leave the hook uncalled
    // and the token stored.
    expect(hook).not.toHaveBeenCalled()
    expect(await TokenStorage.instance.getToken()).not.toBeNull()
    // A further call shows that the kept token still works.
    expect((await UserApi.getProfile()).name).toBe('rider')
  })
})

describe('UserApi fallbacks when data has another shape', () => {
  // Returns a handler, not an answer, so it can be assigned to `server.handle` directly; the value
  // becomes the data of a successful envelope.
  const answer = (data: unknown) => () => jsonAnswer({ result: 101, data })

  // Each row holds a title, the data, the call and the expected result. The methods differ on an
  // empty text: `sendResetPasswordCode` returns it as it is, while `updateNickName` replaces it
  // with its fixed message. `getFollowStatus` goes on to `is_following` when `isFollowing` is
  // null.
  it.each([
    [
      'register: data not "pending_activation"',
      'ok',
      () => UserApi.register('a@b.c', 'ab', 'pw'),
      false,
    ],
    [
      'sendResetPasswordCode: an empty text is kept',
      '',
      () => UserApi.sendResetPasswordCode('a'),
      '',
    ],
    [
      'sendResetPasswordCode: no text',
      null,
      () => UserApi.sendResetPasswordCode('a'),
      '验证码已发送，请查收邮件',
    ],
    [
      'resetPassword: no text',
      3,
      () => UserApi.resetPassword('1', 'a', 'pw'),
      '密码重置成功，请使用新密码登录',
    ],
    [
      'sendEmailBindingCode: no text',
      {},
      () => UserApi.sendEmailBindingCode('a@b.c'),
      '验证码已发送，请查收邮件',
    ],
    ['updateNickName: an empty text', '', () => UserApi.updateNickName(1, 'n'), '修改成功'],
    ['getUserHome: data not an object', [], () => UserApi.getUserHome(1), null],
    ['getFollowStatus: data null', null, () => UserApi.getFollowStatus(1), false],
    [
      'getFollowStatus: the second key',
      { isFollowing: null, is_following: true },
      () => UserApi.getFollowStatus(1),
      true,
    ],
    ['getFollowers: data a list', [], () => UserApi.getFollowers(), FollowPage.empty],
    [
      'queryAdminUsers: data a text',
      'x',
      () => UserApi.queryAdminUsers('', 100),
      AdminUserPage.empty,
    ],
    ['getAdminRoles: data an object', {}, () => UserApi.getAdminRoles(), []],
    ['getAdminAccess: data null', null, () => UserApi.getAdminAccess(1), AdminAccessModel.empty],
  ])('%s', async (_name, data, call, expected) => {
    server.handle = answer(data)
    expect(await call()).toEqual(expected)
  })

  // Missing data does not fail here, unlike in `getProfile`: the result has user id 0 and
  // membership status "none".
  it('getAdminConfig without a data object gives an empty user on the free tier', async () => {
    server.handle = answer(null)
    const config = await UserApi.getAdminConfig(1)
    expect(config.user.id).toBe(0)
    expect(config.membership.status).toBe('none')
  })

  // An array in data gives null, as in the table above, but an array in place of the envelope
  // itself is an error.
  it('getUserHome fails with a plain error when the answer is no object', async () => {
    server.handle = () => jsonAnswer([])
    const error = await UserApi.getUserHome(1).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })

  it.each([
    ['an object with an empty "original"', { original: '' }],
    ['an empty text', ''],
  ])('uploadAvatar fails with 头像上传失败 on %s', async (_name, data) => {
    // The prepare call gets a ticket marked as reused, so no file bytes have to be sent. Every
    // other request gets the row's data, which makes the second step, setting the avatar, the one
    // that fails.
    server.handle = (request) => {
      if (request.url === '/api/upload/prepare') {
        return jsonAnswer({
          result: 101,
          data: { reused: true, fileUrl: '/files/direct/a.png', objectKey: 'a.png' },
        })
      }
      return jsonAnswer({ result: 101, data })
    }
    const avatar = FileRegistry.register(new Blob(['me']), 'me.png')
    await expect(UserApi.uploadAvatar(avatar)).rejects.toEqual(new ApiException(-1, '头像上传失败'))
    // The last request must name the picture by the ticket's `objectKey`, not by its URL.
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({
      purpose: 'avatar',
      objectKey: 'a.png',
    })
  })

  it('uploadBackground fails with 背景图上传失败 when the answer holds no URL', async () => {
    server.handle = (request) =>
      request.url === '/api/upload/prepare'
        ? jsonAnswer({
            result: 101,
            data: { reused: true, fileUrl: '/f/direct/b', objectKey: 'b' },
          })
        : jsonAnswer({ result: 101, data: { original: '/f/direct/b' } })
    // The scripted answer does hold an address, but under `original`, and that key doesn't count
    // for a background.
    const background = FileRegistry.register(new Blob(['bg']), 'bg.jpg')
    await expect(UserApi.uploadBackground(background)).rejects.toEqual(
      new ApiException(-1, '背景图上传失败'),
    )
  })

  it('an avatar upload that fails stops before the second request', async () => {
    // Without data there is no ticket, so the upload fails at the prepare call. The error is the
    // upload's own and not the avatar message, and no request to set the avatar may follow.
    server.handle = () => jsonAnswer({ result: 101, data: null })
    const avatar = FileRegistry.register(new Blob(['me']), 'me.png')
    await expect(UserApi.uploadAvatar(avatar)).rejects.toEqual(new ApiException(-1, '上传授权失败'))
    expect(server.requests.map((r) => r.url)).toEqual(['/api/upload/prepare'])
  })
})
