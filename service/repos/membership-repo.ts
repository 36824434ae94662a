/*
 * Manages paid plans, each user's membership and the limits that follow from it. A user has at
 * most one membership row, which points to a plan by code; the benefits are read from that plan at
 * query time, so they are not copied into the membership. Whether someone is a member is decided
 * from status and expiry together, and the result is mirrored into a flag on the user. Granting
 * and changing status refresh that flag themselves, while expiry by the mere passing of time needs
 * the separate clearing call.
 */
import type { Paging } from '../lib/paging'
import { containsPattern } from '../lib/request-input'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** A tier's limits; a negative limit means no limit. */
export interface MembershipBenefits {
  publicSpotLimit: number
  spotPhotoLimit: number
  dynamicPhotoLimit: number
  routePhotoLimit: number
  routeLimit: number
  motorcycleShowcaseLimit: number
  dynamicDailyLimit: number
  articleDailyLimit: number
}

export const FREE_BENEFITS: MembershipBenefits = {
  publicSpotLimit: 5,
  spotPhotoLimit: 3,
  dynamicPhotoLimit: 3,
  routePhotoLimit: 3,
  routeLimit: 3,
  motorcycleShowcaseLimit: 1,
  dynamicDailyLimit: 1,
  articleDailyLimit: 1,
}

export const MEMBER_BENEFITS: MembershipBenefits = {
  publicSpotLimit: 30,
  spotPhotoLimit: 9,
  dynamicPhotoLimit: 9,
  routePhotoLimit: 9,
  routeLimit: 30,
  motorcycleShowcaseLimit: -1,
  dynamicDailyLimit: 3,
  articleDailyLimit: 3,
}

export interface MembershipPlan {
  code: string
  name: string
  /** price in fen, a hundredth of a yuan */
  priceFen: number
  durationDays: number
  description: string
  benefits: MembershipBenefits
}

/** "active" may still have run out: only an unexpired active membership makes a member. */
export type MembershipStatus = 'active' | 'suspended'

export interface Membership {
  user_id: number
  plan_code: string
  plan_name: string
  status: MembershipStatus
  start_time: string
  expire_time: string
  benefits: MembershipBenefits
}

/**
 * Benefits are stored as JSON text on the plan and are parsed before a membership leaves the repo.
 */
type MembershipRow = Omit<Membership, 'benefits'> & { benefits: string }

interface PlanRow {
  code: string
  name: string
  price_fen: number
  duration_days: number
  description: string
  benefits: string
}

const DAY_MS = 86_400_000

/**
 * Lays the stored values over the member defaults, so a plan may list only what differs:
 * {"routeLimit":50} gives 50 routes and the default for the rest. Text that does not parse yields
 * the defaults instead of an error. That fallback is the shared constant itself, so callers must
 * not change the object they get.
 */
function benefitsOf(json: string): MembershipBenefits {
  try {
    return { ...MEMBER_BENEFITS, ...(JSON.parse(json) as Partial<MembershipBenefits>) }
  } catch {
    return MEMBER_BENEFITS
  }
}

function toPlan(row: PlanRow): MembershipPlan {
  return {
    code: row.code,
    name: row.name,
    priceFen: row.price_fen,
    durationDays: row.duration_days,
    description: row.description,
    benefits: benefitsOf(row.benefits),
  }
}

/** Reads "YYYY-MM-DD HH:mm:ss" as local time. */
export function parseTimeText(text: string): Date {
  // A text with only a day is read as midnight.
  const [day = '', time = '00:00:00'] = text.split(' ')
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  // Date counts months from 0, so the 03 of March becomes 2.
  return new Date(y!, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0, ss ?? 0)
}

/**
 * The end is exclusive: at the very moment of expiry the user is no longer a member. A time that
 * cannot be read gives NaN, which fails the comparison and so also counts as not a member.
 */
export function isMemberNow(membership: Membership | undefined, now = new Date()): boolean {
  return (
    membership?.status === 'active' &&
    parseTimeText(membership.expire_time).getTime() > now.getTime()
  )
}

/** Whole days left, counting a started day as one; 0 when not a member. */
export function remainingDays(membership: Membership | undefined, now = new Date()): number {
  if (!membership || !isMemberNow(membership, now)) return 0
  // With 25 hours left the quotient is about 1.04 and the answer is 2.
  return Math.ceil((parseTimeText(membership.expire_time).getTime() - now.getTime()) / DAY_MS)
}

const MEMBERSHIP_COLUMNS = `m.user_id, m.plan_code, p.name AS plan_name, m.status, m.start_time,
  m.expire_time, p.benefits`
/**
 * The inner join means a membership whose plan code has no plan row is not found at all, so a plan
 * in use must stay in the table.
 */
const MEMBERSHIP_SELECT = `SELECT ${MEMBERSHIP_COLUMNS}
  FROM memberships m JOIN membership_plans p ON p.code = m.plan_code`

export function createMembershipRepo(db: Db) {
  const allPlans = db.prepare<[], PlanRow>(
    'SELECT * FROM membership_plans ORDER BY sort_order, price_fen',
  )
  const planByCode = db.prepare<[string], PlanRow>('SELECT * FROM membership_plans WHERE code = ?')
  const insertPlan = db.prepare(`
    INSERT INTO membership_plans (code, name, price_fen, duration_days, description, benefits,
      sort_order)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const byUser = db.prepare<[number], MembershipRow>(`${MEMBERSHIP_SELECT} WHERE m.user_id = ?`)
  // user_id is the conflict key, so a renewal overwrites the user's row and no history of earlier
  // plans is kept.
  const upsert = db.prepare(`
    INSERT INTO memberships (user_id, plan_code, status, start_time, expire_time, update_time)
    VALUES (@user_id, @plan_code, @status, @start_time, @expire_time, @update_time)
    ON CONFLICT (user_id) DO UPDATE SET plan_code = excluded.plan_code, status = excluded.status,
      start_time = excluded.start_time, expire_time = excluded.expire_time,
      update_time = excluded.update_time`)
  const setStatus = db.prepare(
    'UPDATE memberships SET status = ?, update_time = ? WHERE user_id = ?',
  )
  const setFlag = db.prepare('UPDATE users SET is_member = ? WHERE id = ?')
  // Starts from the flag and keeps it only where an active, unexpired membership backs it, so
  // suspended users and those without a membership lose it too. Times are compared as text, which
  // works because year-first, zero-padded times sort in order of time.
  const clearRunOut = db.prepare(`
    UPDATE users SET is_member = 0 WHERE is_member = 1 AND id NOT IN (
      SELECT user_id FROM memberships WHERE status = 'active' AND expire_time > ?)`)
  const adminRows = db.prepare<
    { pattern: string | null; limit: number; offset: number },
    MembershipRow & { user_name: string; nick_name: string | null }
  >(`
    SELECT ${MEMBERSHIP_COLUMNS}, u.name AS user_name, u.nick_name
    FROM memberships m JOIN membership_plans p ON p.code = m.plan_code
    JOIN users u ON u.id = m.user_id
    WHERE @pattern IS NULL OR u.name LIKE @pattern ESCAPE '\\' OR u.nick_name LIKE @pattern ESCAPE '\\'
    ORDER BY m.update_time DESC, m.user_id DESC
    LIMIT @limit OFFSET @offset`)
  const adminTotal = db.prepare<{ pattern: string | null }, { n: number }>(`
    SELECT count(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id
    WHERE @pattern IS NULL OR u.name LIKE @pattern ESCAPE '\\' OR u.nick_name LIKE @pattern ESCAPE '\\'`)

  const toMembership = (row: MembershipRow): Membership => ({
    ...row,
    benefits: benefitsOf(row.benefits),
  })

  const find = (userId: number): Membership | undefined => {
    const row = byUser.get(userId)
    return row && toMembership(row)
  }

  /** The profile's member flag mirrors the membership, so other records can read it directly. */
  const syncFlag = (userId: number, now = new Date()) => {
    // Reads the membership back from the database, so it must run after the write it is meant to
    // reflect.
    setFlag.run(isMemberNow(find(userId), now) ? 1 : 0, userId)
  }

  return {
    plans(): MembershipPlan[] {
      return allPlans.all().map(toPlan)
    },

    plan(code: string): MembershipPlan | undefined {
      const row = planByCode.get(code)
      return row && toPlan(row)
    },

    addPlan(plan: MembershipPlan, sortOrder: number): void {
      insertPlan.run(
        plan.code,
        plan.name,
        plan.priceFen,
        plan.durationDays,
        plan.description,
        JSON.stringify(plan.benefits),
        sortOrder,
      )
    },

    find,

    /** A user's limits right now: the plan's while a member, else the free tier's. */
    benefitsOf(userId: number, now = new Date()): MembershipBenefits {
      const membership = find(userId)
      // A suspended or expired membership gets the free limits even though its row and plan still
      // exist.
      return isMemberNow(membership, now) ? membership!.benefits : FREE_BENEFITS
    },

    /**
     * Grants or renews: time still left (suspended or not) is kept and the plan's days are
     * added to its end; none or a run-out membership starts now. A suspension ends with it.
     */
    grant(userId: number, plan: MembershipPlan, now = new Date()): Membership {
      const current = find(userId)
      // Status is not looked at here, which is how a suspended membership keeps its remaining
      // time.
      const end = current ? parseTimeText(current.expire_time) : now
      const running = end.getTime() > now.getTime()
      // With 5 days left, a 30-day plan ends 35 days from now; with a membership that ended last
      // week it ends 30 days from now, the gap not being charged.
      const from = running ? end : now
      upsert.run({
        user_id: userId,
        plan_code: plan.code,
        status: 'active',
        start_time: running && current ? current.start_time : timeText(now),
        expire_time: timeText(new Date(from.getTime() + plan.durationDays * DAY_MS)),
        update_time: timeText(now),
      })
      syncFlag(userId, now)
      // Present as long as the plan passed in is stored, since the lookup joins on its code.
      return find(userId)!
    },

    setStatus(userId: number, status: MembershipStatus, now = new Date()): void {
      setStatus.run(status, timeText(now), userId)
      // For a user without a membership the update touches no row, and this sets the flag to 0.
      syncFlag(userId, now)
    },

    /** Clears the member flag of everyone whose membership ran out. */
    clearRunOut(now = new Date()): void {
      // Takes now as a bound text in the same form as expire_time, and treats an expiry equal to
      // it as run out, as isMemberNow does.
      clearRunOut.run(timeText(now))
    },

    adminPage(keyword: string | undefined, paging: Paging) {
      const pattern = keyword ? containsPattern(keyword) : null
      const rows = adminRows.all({ pattern, limit: paging.pageSize, offset: paging.offset })
      return {
        list: rows.map((row) => {
          // Splits the user's names off first, so the remainder is a plain membership row whose
          // benefits can be parsed, and the names appear only under their client keys.
          const { user_name, nick_name, ...membership } = row
          return { userName: user_name, nickName: nick_name ?? '', ...toMembership(membership) }
        }),
        total: adminTotal.get({ pattern })!.n,
      }
    },
  }
}

export type MembershipRepo = ReturnType<typeof createMembershipRepo>
