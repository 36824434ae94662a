import { AdminAccessModel } from '../models/admin-access-model'
import { AdminRoleOption } from '../models/admin-role-option'
import { AdminUserPage } from '../models/admin-user'
import { AdminUserConfig } from '../models/admin-user-config'
import { FollowPage } from '../models/follow-user'
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json'
import { JsonReader } from '../models/json-reader'
import { UserState } from '../models/user-state'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { ApiException } from './api-exception'
import { DirectUploadApi } from './direct-upload-api'

const PROFILE_PATH = '/api/user/profile'
const FOLLOW_PAGE_SIZE = 20

/** What the own profile editor, the settings page and the e-mail binding may change. */
export interface ProfileUpdate {
  nickName?: string | null
  signature?: string | null
  address?: string | null
  birthday?: string | null
  /** 0 female, 1 male */
  sex?: number | null
  email?: string | null
  emailCode?: string | null
  oldPassword?: string | null
  password?: string | null
}

export interface PageQuery {
  /** from 1 */
  page?: number
  pageSize?: number
}

/** "data" when it is a text (an empty one too), else the fallback. */
function textOr(body: JsonValue, fallback: string): string {
  const data = ApiEnvelope.data(body)
  return typeof data === 'string' ? data : fallback
}

function nonEmptyText(value: JsonValue | null): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined
}

function filled(value: string | null | undefined): value is string {
  return given(value) && value !== ''
}

function userPath(userId: number): string {
  return `/api/User/${pathId(userId)}`
}

function adminUserPath(userId: number, action: string): string {
  return `/api/user/admin/${pathId(userId)}/${action}`
}

async function followPage(
  path: string,
  { page = 1, pageSize = FOLLOW_PAGE_SIZE }: PageQuery,
): Promise<FollowPage> {
  const body = await ApiClient.instance.get(path, { queryParameters: { page, pageSize } })
  const data = ApiEnvelope.data(body)
  return isJsonObject(data) ? FollowPage.fromJson(data) : FollowPage.empty
}

/**
 * Endpoints of user accounts: registration, password reset, the own profile, other users'
 * home pages, the follow graph, and the back office's user management.
 */
export class UserApi {
  private constructor() {}

  /** The signed-in user's own profile; an answer without a data object is a plain error. */
  static async getProfile(): Promise<UserState> {
    const body = await ApiClient.instance.get(PROFILE_PATH)
    return UserState.fromJson(ApiEnvelope.castDataObject(body, PROFILE_PATH))
  }

  // ── account ──────────────────────────────────────────────────────────────

  /** True when the service sent an activation mail ("pending_activation"). */
  static async register(email: string, name: string, password: string): Promise<boolean> {
    const body = await ApiClient.instance.post('/api/Regin', {
      data: { name, pass: password, email },
    })
    return ApiEnvelope.data(body) === 'pending_activation'
  }

  static async activateEmail(code: string, email: string): Promise<void> {
    await ApiClient.instance.get('/api/user/Active', { queryParameters: { email, code } })
  }

  /** identifier: the user name or e-mail address as typed */
  static async sendResetPasswordCode(identifier: string): Promise<string> {
    const body = await ApiClient.instance.post('/api/ForgotPassword', { data: { identifier } })
    return textOr(body, '验证码已发送，请查收邮件')
  }

  static async resetPassword(
    code: string,
    identifier: string,
    newPassword: string,
  ): Promise<string> {
    const body = await ApiClient.instance.post('/api/ResetPassword', {
      data: { identifier, code, newPassword },
    })
    return textOr(body, '密码重置成功，请使用新密码登录')
  }

  static async sendEmailBindingCode(email: string): Promise<string> {
    const body = await ApiClient.instance.post('/api/User/EmailCode', { data: { email } })
    return textOr(body, '验证码已发送，请查收邮件')
  }

  // ── profiles ─────────────────────────────────────────────────────────────

  /** Another user's home page; null when "data" is no object, a plain error when the answer is none. */
  static async getUserHome(userId: number): Promise<UserState | null> {
    const path = `/api/user/info/${pathId(userId)}`
    const body = await ApiClient.instance.get(path)
    if (!isJsonObject(body)) throw new Error(`${path}: the answer is not a JSON object`)
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? UserState.fromJson(data) : null
  }

  /**
   * Sends only what is given: the details even when empty, the e-mail code and the passwords
   * only when not empty.
   */
  static async updateProfile(userId: number, update: ProfileUpdate): Promise<void> {
    const body: JsonObject = {}
    if (given(update.nickName)) body.nick_name = update.nickName
    if (given(update.signature)) body.signature = update.signature
    if (given(update.address)) body.address = update.address
    if (given(update.birthday)) body.birthday = update.birthday
    if (update.sex !== null && update.sex !== undefined) body.sex = update.sex
    if (given(update.email)) body.email = update.email
    if (filled(update.emailCode)) body.email_code = update.emailCode
    if (filled(update.oldPassword)) body.old_password = update.oldPassword
    if (filled(update.password)) body.password = update.password
    await ApiClient.instance.put(userPath(userId), { data: body })
  }

  static async updateNickName(userId: number, nickName: string): Promise<string> {
    const body = await ApiClient.instance.put(userPath(userId), { data: { nick_name: nickName } })
    return nonEmptyText(ApiEnvelope.data(body)) ?? '修改成功'
  }

  /** motoIds: catalogue ids of the motorcycles shown in the profile's showroom */
  static async updateMotos(userId: number, motoIds: readonly number[]): Promise<void> {
    await ApiClient.instance.put(`${userPath(userId)}/motos`, { data: { motos: [...motoIds] } })
  }

  /** file: a registry id; returns the new avatar's URL */
  static async uploadAvatar(file: string): Promise<string> {
    const { objectKey } = await DirectUploadApi.upload(file, 'avatar')
    const body = await ApiClient.instance.post('/api/User/DirectAvatar', {
      data: { purpose: 'avatar', objectKey },
    })
    const data = ApiEnvelope.data(body)
    const url = isJsonObject(data) ? nonEmptyText(data.original ?? null) : nonEmptyText(data)
    if (url === null) throw new ApiException(-1, '头像上传失败')
    return url
  }

  /** file: a registry id; returns the new background's URL */
  static async uploadBackground(file: string): Promise<string> {
    const { objectKey } = await DirectUploadApi.upload(file, 'background')
    const body = await ApiClient.instance.post('/api/User/DirectBackground', {
      data: { purpose: 'background', objectKey },
    })
    const url = nonEmptyText(ApiEnvelope.data(body))
    if (url === null) throw new ApiException(-1, '背景图上传失败')
    return url
  }

  // ── follows (always the signed-in user's own lists) ──────────────────────

  static getFollowers(query: PageQuery = {}): Promise<FollowPage> {
    return followPage('/api/user/followers', query)
  }

  static getFollowing(query: PageQuery = {}): Promise<FollowPage> {
    return followPage('/api/user/following', query)
  }

  static getMutuals(query: PageQuery = {}): Promise<FollowPage> {
    return followPage('/api/user/mutuals', query)
  }

  static async getFollowStatus(userId: number): Promise<boolean> {
    const body = await ApiClient.instance.get(`/api/user/follow/status/${pathId(userId)}`)
    const data = ApiEnvelope.data(body)
    if (!isJsonObject(data)) return false
    return new JsonReader(data).flag(['isFollowing', 'is_following']) ?? false
  }

  static async followUser(userId: number): Promise<void> {
    await ApiClient.instance.post(`/api/user/follow/${pathId(userId)}`)
  }

  static async unfollowUser(userId: number): Promise<void> {
    await ApiClient.instance.delete(`/api/user/follow/${pathId(userId)}`)
  }

  // ── back office (the server checks every permission again) ───────────────

  /** Always page 1; an empty keyword is left out, any other goes as given. */
  static async queryAdminUsers(keyword: string, pageSize: number): Promise<AdminUserPage> {
    const body = await ApiClient.instance.get('/api/user/admin/list', {
      queryParameters: { page: 1, pageSize, keyword: keyword === '' ? null : keyword },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? AdminUserPage.fromJson(data) : AdminUserPage.empty
  }

  static async getAdminConfig(userId: number): Promise<AdminUserConfig> {
    const body = await ApiClient.instance.get(adminUserPath(userId, 'config'))
    const data = ApiEnvelope.data(body)
    return AdminUserConfig.fromJson(isJsonObject(data) ? data : {})
  }

  static async getAdminAccess(userId: number): Promise<AdminAccessModel> {
    const body = await ApiClient.instance.get(adminUserPath(userId, 'access'))
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? AdminAccessModel.fromJson(data) : AdminAccessModel.empty
  }

  static async getAdminRoles(): Promise<AdminRoleOption[]> {
    const body = await ApiClient.instance.get('/api/user/admin/roles')
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(AdminRoleOption.fromJson) : []
  }

  /** roleCodes: the complete new set of the user's back-office roles */
  static async updateAdminAccess(userId: number, roleCodes: readonly string[]): Promise<void> {
    await ApiClient.instance.put(adminUserPath(userId, 'access'), {
      data: { roleCodes: [...roleCodes] },
    })
  }

  static async resetAdminPassword(userId: number, newPassword: string): Promise<void> {
    await ApiClient.instance.put(adminUserPath(userId, 'password'), { data: { newPassword } })
  }

  /** active: 1 unbans and activates, 0 bans */
  static async updateUserActive(userId: number, active: number): Promise<void> {
    await ApiClient.instance.put(adminUserPath(userId, 'active'), { data: { active } })
  }

  static async updateAdminNickname(userId: number, nickName: string): Promise<void> {
    await ApiClient.instance.put(adminUserPath(userId, 'nickname'), { data: { nickName } })
  }

  static async updateQualityCreator(userId: number, certified: boolean): Promise<void> {
    await ApiClient.instance.put(adminUserPath(userId, 'quality-creator'), { data: { certified } })
  }
}
