import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { hashPassword } from '../lib/password'
import { AdminPermission, SUPER_ADMIN_ROLE } from '../permissions'
import type { Db } from '../plugins/db'
import { createUserRepo, type NewUser } from '../repos/user-repo'
import { seedAccountWorld } from './account-world'
import { seedContentWorld } from './content-seed'

/** For local use only; a deployment sets SEED_PASSWORD. */
export const DEFAULT_SEED_PASSWORD = 'ride2026'

/** Names of the seeded accounts; all of them sign in with the seed password. */
export const SEED_ACCOUNTS = {
  /** a rider with a membership */
  rider: 'rider',
  /** a rider without one */
  rider2: 'rider2',
  /** roles "superadmin": every back-office right */
  superAdmin: 'superadmin',
  /** roles "admin" with no back-office role: the old all-rights administrator */
  admin: 'admin',
  /** no role word, one back-office role with a few rights */
  operator: 'operator',
} as const

/** Rights of the seeded operator's role: content work only, no user or membership keys. */
export const OPERATOR_PERMISSIONS: readonly AdminPermission[] = [
  AdminPermission.contentRead,
  AdminPermission.bannerManage,
  AdminPermission.spotReview,
  AdminPermission.messageSystemSend,
]

type SeedUser = Omit<NewUser, 'password_hash'>

const USERS: SeedUser[] = [
  {
    name: SEED_ACCOUNTS.rider,
    nick_name: '山道骑士',
    email: 'rider@lanchuan.test',
    is_member: true,
    sex: 1,
    by_id: 'LC10001',
    by_number: '10001',
    signature: '周末进山，风里见。',
    birthday: '1992-05-18',
    address: '浙江省杭州市',
    cash: 128.5,
    experience: 420,
    level: 3,
    next_level: 4,
    next_experience: 600,
  },
  {
    name: SEED_ACCOUNTS.rider2,
    nick_name: '风之旅人',
    email: 'rider2@lanchuan.test',
    sex: 0,
    by_id: 'LC10002',
    by_number: '10002',
    signature: '新手上路，多多指教',
    address: '浙江省宁波市',
    experience: 60,
    level: 1,
    next_level: 2,
    next_experience: 100,
  },
  {
    name: SEED_ACCOUNTS.superAdmin,
    nick_name: '超级管理员',
    email: 'superadmin@lanchuan.test',
    by_id: 'LC10003',
    by_number: '10003',
    roles: SUPER_ADMIN_ROLE,
  },
  {
    name: SEED_ACCOUNTS.admin,
    nick_name: '老管理员',
    email: 'admin@lanchuan.test',
    by_id: 'LC10004',
    by_number: '10004',
    roles: 'admin',
  },
  {
    name: SEED_ACCOUNTS.operator,
    nick_name: '内容运营',
    email: 'operator@lanchuan.test',
    by_id: 'LC10005',
    by_number: '10005',
    admin_roles: ['content_operator'],
    admin_permissions: [...OPERATOR_PERMISSIONS],
  },
]

/** Writes the seed world into an empty store, in one transaction. */
export async function seedWorld(db: Db, password: string): Promise<void> {
  const users = createUserRepo(db)
  const hashes = await Promise.all(USERS.map(() => hashPassword(password)))
  db.transaction(() => {
    USERS.forEach((user, i) => {
      users.create({ ...user, password_hash: hashes[i]! })
    })
    seedAccountWorld(db, OPERATOR_PERMISSIONS)
    seedContentWorld(db)
  })()
}

export interface SeedOptions {
  password: string
}

/** Seeds on first start only: a store that already has users is left as it is. */
async function seedPlugin(app: FastifyInstance, opts: SeedOptions): Promise<void> {
  if (createUserRepo(app.db).count() > 0) return
  await seedWorld(app.db, opts.password)
  app.logLine('[seed] seed world written')
}

export default fp(seedPlugin, { name: 'seed', dependencies: ['db', 'request-log'] })
