/*
 * Checks how the back-office models read JSON: which odd inputs they repair, which they drop and
 * which make them throw. Most cases go from JSON text through `parseJson` into a model's
 * `fromJson`, so number spellings such as 1.0 reach the reader as they would from an answer. The
 * role cases skip the text step and pass an object directly.
 */
import { describe, expect, it } from 'vitest'
import { AdminAccessModel } from './admin-access-model'
import { AdminSystemMessage } from './admin-system-message'
import { AdminUser, AdminUserPage } from './admin-user'
import { AdminUserConfig } from './admin-user-config'
import { type JsonObject, parseJson } from './json'

/**
 * The cast is unchecked, so the text given here must hold a JSON object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject

describe('AdminUser role tests', () => {
  // Each row holds a name, the `roles` text, the role list, then the expected super admin, admin
  // and back-office flags. A code must match whole after trimming, so " admin " counts and
  // "administrator" does not.
  it.each([
    ['admin with blanks among two codes', ' admin ,editor', [], false, true, true],
    ['superadmin alone', 'superadmin', [], true, false, true],
    ['a code that only begins with admin', 'administrator', [], false, false, false],
    ['empty roles with back-office roles', '', ['content_operator'], false, false, true],
    ['empty roles and none', '', [], false, false, false],
  ])('%s', (_name, roles, adminRoles, superAdmin, admin, backOffice) => {
    const user = AdminUser.fromJson({ roles, admin_roles: adminRoles })
    expect([user.isSuperAdmin, user.isAdmin, user.isBackOfficeUser]).toEqual([
      superAdmin,
      admin,
      backOffice,
    ])
  })

  it('keeps empty texts in its role lists, and never fails on them', () => {
    // The number 3 turns into the text "3", the empty text stays, and a plain text where a list
    // belongs gives an empty list.
    const user = AdminUser.fromJson(obj('{"admin_roles": ["a", "", 3], "adminRoleNames": "x"}'))
    expect(user.adminRoles).toEqual(['a', '', '3'])
    expect(user.adminRoleNames).toEqual([])
  })

  it.each([
    ['id as text', '{"id": "5"}'],
    ['active as a real', '{"active": 1.0}'],
    ['isOnline as a number', '{"isOnline": 1}'],
  ])('fails on %s', (_name, json) => {
    expect(() => AdminUser.fromJson(obj(json))).toThrow()
  })
})

describe('AdminUserPage', () => {
  it('keeps object rows and requires a whole total', () => {
    // The bare 2 is not an object, so one row is left.
    expect(AdminUserPage.fromJson(obj('{"list": [{"id": 1}, 2], "total": 1}')).list).toHaveLength(1)
    expect(AdminUserPage.fromJson(obj('{"list": {}}')).list).toEqual([])
    expect(() => AdminUserPage.fromJson(obj('{"list": [], "total": 1.0}'))).toThrow('total')
  })
})

describe('AdminUserConfig', () => {
  it('gives the free tier when the answer has no membership', () => {
    // An empty array is no object, so the membership is read from an empty object and takes its
    // defaults.
    const config = AdminUserConfig.fromJson(obj('{"user": {"id": 4}, "membership": []}'))
    expect(config.user.id).toBe(4)
    expect(config.membership).toMatchObject({ isMember: false, status: 'none' })
    expect(config.membership.benefits.publicSpotLimit).toBe(5)
  })
})

describe('AdminAccessModel', () => {
  // An object without a code adds nothing, while a bare text counts as a code itself.
  it.each([
    [
      'objects with and without code, and a text',
      '{"roles": [{"code": "c"}, {}, "t"]}',
      ['c', 't'],
    ],
    ['a code that is a number', '{"roles": [{"code": 7}]}', ['7']],
    ['roles not a list', '{"roles": "c"}', []],
  ])('%s', (_name, json, expected) => {
    expect(AdminAccessModel.fromJson(obj(json)).roleCodes).toEqual(expected)
  })
})

describe('AdminSystemMessage', () => {
  it('defaults the sender to 系统 and truncates the status', () => {
    expect(AdminSystemMessage.fromJson(obj('{"status": 1.0}'))).toMatchObject({
      senderName: '系统',
      status: 1,
      title: '',
    })
  })
})
