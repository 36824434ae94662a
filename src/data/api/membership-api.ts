import { isJsonObject } from '../models/json'
import { JsonReader } from '../models/json-reader'
import { MembershipAdminUser } from '../models/membership-admin-user'
import { MembershipMe } from '../models/membership-me'
import { MembershipPlan } from '../models/membership-plan'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'

/** "suspended" to suspend a membership, "active" to resume it */
export type MembershipStatus = 'suspended' | 'active'

/** The own membership, the plans, and the back office's grants. */
export class MembershipApi {
  private constructor() {}

  /** The free tier when the answer holds no membership. Failures show no client toast. */
  static async me(): Promise<MembershipMe> {
    const body = await ApiClient.instance.get('/api/membership/me')
    const data = ApiEnvelope.data(body)
    return MembershipMe.fromJson(isJsonObject(data) ? data : {})
  }

  static async plans(): Promise<MembershipPlan[]> {
    const body = await ApiClient.instance.get('/api/membership/plans')
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(MembershipPlan.fromJson) : []
  }

  /** Always page 1 of 100; the keyword is trimmed and left out when nothing remains. */
  static async adminList(keyword: string): Promise<MembershipAdminUser[]> {
    const trimmed = keyword.trim()
    const body = await ApiClient.instance.get('/api/membership/admin/list', {
      queryParameters: { page: 1, pageSize: 100, keyword: trimmed === '' ? null : trimmed },
    })
    const data = ApiEnvelope.data(body)
    if (!isJsonObject(data)) return []
    return new JsonReader(data).list('list', MembershipAdminUser.fromJson)
  }

  /**
   * The user's membership after the grant. The envelope's success is what counts: a `data` that
   * is no object reads as an empty membership, so a grant that happened is never a failure.
   */
  static async grant(userId: number, planCode: string): Promise<MembershipMe> {
    const path = `/api/membership/admin/${pathId(userId)}/grant`
    const body = await ApiClient.instance.post(path, { data: { planCode } })
    const data = ApiEnvelope.data(body)
    return MembershipMe.fromJson(isJsonObject(data) ? data : {})
  }

  static async setStatus(userId: number, status: MembershipStatus): Promise<void> {
    await ApiClient.instance.put(`/api/membership/admin/${pathId(userId)}/status`, {
      data: { status },
    })
  }
}
