/*
 * Fills the database with the account side of the seed: pictures, back-office roles, membership
 * plans, a coin history, a motorcycle catalogue with bindings, banners, an app version and system
 * messages. The constant lists hold much of the data, and `seedAccountWorld` writes it through the
 * repos. Order matters: the accounts must exist first, a plan is added before it is granted, and
 * catalogue ids are collected before riders apply for a motorcycle. The dates set here count back
 * from one `now` taken at the start, so they keep their distances from each other.
 */
import { picturePath } from '../lib/pictures'
import { timeText } from '../lib/time-text'
import { AdminPermission } from '../permissions'
import type { Db } from '../plugins/db'
import { createAdminUserRepo } from '../repos/admin-user-repo'
import { createAppVersionRepo } from '../repos/app-version-repo'
import { createBannerRepo } from '../repos/banner-repo'
import {
  createMembershipRepo,
  MEMBER_BENEFITS,
  type MembershipPlan,
} from '../repos/membership-repo'
import { createMotoRepo } from '../repos/moto-repo'
import { createSystemMessageRepo } from '../repos/system-message-repo'
import { createUserRepo } from '../repos/user-repo'
import { createWalletRepo } from '../repos/wallet-repo'
import { seededUser } from './seeded-user'

/** Back-office roles; the seeded operator holds the first one. */
export const SEED_ROLES = [
  {
    code: 'content_operator',
    name: '内容运营',
    description: '内容管理、轮播图、地图标点审核与系统消息发送',
  },
  {
    code: 'map_manager',
    name: '地图与路线管理',
    description: '标点审核与管理、路线管理、路况提醒',
    permissions: [
      AdminPermission.spotReview,
      AdminPermission.spotRead,
      AdminPermission.routeRead,
      AdminPermission.routeConditionManage,
    ],
  },
  {
    code: 'user_manager',
    name: '用户管理员',
    description: '查看用户，修改昵称、封禁与重置密码',
    permissions: [AdminPermission.userRead, AdminPermission.userStatusUpdate],
  },
  {
    code: 'membership_manager',
    name: '会员管理员',
    description: '会员列表、开通续费与暂停恢复',
    permissions: [
      AdminPermission.membershipRead,
      AdminPermission.membershipGrant,
      AdminPermission.membershipStatusManage,
    ],
  },
  {
    code: 'moto_manager',
    name: '机车管理员',
    description: '机车目录与绑定审核',
    permissions: [AdminPermission.motoCatalogManage, AdminPermission.motoBindingReview],
  },
  {
    code: 'message_operator',
    name: '消息运营',
    description: '发送与查看系统消息',
    permissions: [AdminPermission.messageSystemSend, AdminPermission.messageSystemRead],
  },
  {
    code: 'access_manager',
    name: '权限管理员',
    description: '查看用户并分配后台角色',
    permissions: [AdminPermission.userRead, AdminPermission.adminRoleManage],
  },
] as const

/**
 * Position counts: the seeding passes the index to `addPlan` and grants the rider `SEED_PLANS[2]`,
 * the yearly plan, so a plan inserted before it would change what the rider holds. `priceFen` is
 * in hundredths of a yuan: 1990 is 19.90 yuan.
 */
export const SEED_PLANS: MembershipPlan[] = [
  {
    code: 'sponsor_month',
    name: '赞助会员·月度',
    priceFen: 1990,
    durationDays: 30,
    description: '30 天赞助会员，解锁更多标点、路线与配图额度',
    benefits: MEMBER_BENEFITS,
  },
  {
    code: 'sponsor_quarter',
    name: '赞助会员·季度',
    priceFen: 4990,
    durationDays: 90,
    description: '90 天赞助会员，适合一个骑行季',
    benefits: MEMBER_BENEFITS,
  },
  {
    code: 'sponsor_year',
    name: '赞助会员·年度',
    priceFen: 16800,
    durationDays: 365,
    description: '365 天赞助会员，全年不限机车展厅',
    benefits: MEMBER_BENEFITS,
  },
]

/** The catalogue: [brand, model, picture name, taken down]. */
export const SEED_MOTOS: readonly [string, string, string, boolean][] = [
  ['春风动力', '450SR', 'cfmoto-450sr', false],
  ['春风动力', '800MT', 'cfmoto-800mt', false],
  ['无极', '500AC', 'voge-500ac', false],
  ['钱江', '赛600', 'qjmotor-srk600', false],
  ['赛科龙', 'RT3', 'cyclone-rt3', false],
  ['本田', 'CB400X', 'honda-cb400x', false],
  ['雅马哈', 'MT-07', 'yamaha-mt07', false],
  ['川崎', 'Ninja 400', 'kawasaki-ninja400', false],
  ['宝马', 'R 1250 GS', 'bmw-r1250gs', false],
  ['杜卡迪', 'Monster', 'ducati-monster', false],
  ['凯旋', 'Street Triple 765', 'triumph-street-triple', false],
  ['KTM', '390 Duke', 'ktm-390duke', false],
  ['铃木', 'GSX250R', 'suzuki-gsx250r', true],
]

const DAY_MS = 86_400_000

/** 45 coin movements that add up to the rider's seeded balance of 128.5, newest first. */
function walletHistory(now: number) {
  // The amounts must keep adding up to the seeded balance: 31 × 2 + 5 × 10 + 3 × 8 + 4 × 5 = 156
  // coins earned, less 2 × 13.75 = 27.5 spent, leaves 128.5. A changed amount or loop count needs
  // a matching change elsewhere.
  const rows: { amount: number; type: string; title: string; description: string | null }[] = []
  for (let i = 0; i < 31; i++) {
    rows.push({ amount: 2, type: 'daily_checkin', title: '每日签到', description: null })
  }
  for (let i = 0; i < 5; i++) {
    rows.push({
      amount: 10,
      type: 'spot_reward',
      title: '标点审核通过奖励',
      description: '分享的地图标点已通过审核',
    })
  }
  for (let i = 0; i < 3; i++) {
    rows.push({ amount: 8, type: 'route_reward', title: '路线发布奖励', description: null })
  }
  for (let i = 0; i < 4; i++) {
    rows.push({
      amount: 5,
      type: 'article_reward',
      title: '优质游记奖励',
      description: '游记被推荐到首页',
    })
  }
  rows.push({
    amount: -13.75,
    type: 'redeem',
    title: '兑换骑行贴纸',
    description: '岚川雾岬贴纸一套',
  })
  rows.push({ amount: -13.75, type: 'redeem', title: '兑换头盔挂饰', description: null })
  // Spread over the last weeks, in a stable mixed order.
  return rows.map((row, i) => ({
    ...row,
    createTime: timeText(new Date(now - ((i * 7) % 45) * DAY_MS - (i % 5) * 3_600_000)),
  }))
}

/**
 * The seed world beyond the accounts: roles, plans and a membership, the wallet, the
 * motorcycle catalogue with bindings, banners, the app version and system messages. Runs in the
 * seed transaction, after the accounts of `seed.ts` exist.
 */
export function seedAccountWorld(db: Db, operatorPermissions: readonly AdminPermission[]): void {
  const users = createUserRepo(db)
  const admin = createAdminUserRepo(db)
  const memberships = createMembershipRepo(db)
  const wallet = createWalletRepo(db)
  const motos = createMotoRepo(db)
  const banners = createBannerRepo(db)
  const versions = createAppVersionRepo(db)
  const messages = createSystemMessageRepo(db)
  const now = Date.now()

  const user = (name: string) => seededUser(users, name)
  const rider = user('rider')
  const rider2 = user('rider2')
  const superAdmin = user('superadmin')

  // The account name doubles as the picture name, so another account in this list also needs an
  // avatar and a background under its name.
  for (const account of ['rider', 'rider2', 'superadmin', 'admin', 'operator']) {
    users.update(user(account).id, {
      avatar: picturePath('avatar', account),
      bg_photo: picturePath('background', account),
    })
  }

  SEED_ROLES.forEach((role, i) => {
    // A role without its own `permissions` key takes the operator's list passed in; in
    // `SEED_ROLES` that is just 'content_operator'. Both branches copy, so the repo gets an array
    // separate from the constant and from the caller's.
    const permissions = 'permissions' in role ? [...role.permissions] : [...operatorPermissions]
    admin.addRole({ ...role, permissions }, i)
  })

  SEED_PLANS.forEach((plan, i) => {
    memberships.addPlan(plan, i)
  })
  // The rider took the yearly plan two months ago.
  memberships.grant(rider.id, SEED_PLANS[2]!, new Date(now - 60 * DAY_MS))

  // 7 and 45 share no factor, so `(i * 7) % 45` in `walletHistory` gives each of the 45 entries
  // its own day, from 0 to 44 days back; entry 1 falls 7 days and 1 hour ago. A 46th entry would
  // land on the same moment as the first.
  for (const tx of walletHistory(now)) wallet.book(rider.id, tx, false)

  // Maps a picture name to the new catalogue id. The `!` in `moto` relies on the names below being
  // spelt as in `SEED_MOTOS`; a typo would pass undefined on as an id.
  const motoIds = new Map<string, number>()
  for (const [brand, name, picture, takenDown] of SEED_MOTOS) {
    const id = motos.create({ brand, name, photo: picturePath('moto', picture) })
    // The model is created first and then marked, since marking needs its id.
    if (takenDown) motos.setDeleted(id, true)
    motoIds.set(picture, id)
  }
  const moto = (picture: string) => motoIds.get(picture)!
  const proof = (name: string) => [picturePath('proof', name)]

  // `review` works on the binding id that `apply` returns. Of the five bindings, two of the
  // rider's are approved, one of rider2's is rejected with a reason, and one of each rider's stays
  // as applied.
  const approve = (id: number) => motos.review(id, 'approved', '', superAdmin.id)
  approve(motos.apply(rider.id, moto('cfmoto-450sr'), '浙A12345', proof('rider-450sr')))
  approve(motos.apply(rider.id, moto('yamaha-mt07'), '浙A8K9L2', proof('rider-mt07')))
  motos.apply(rider.id, moto('bmw-r1250gs'), '浙AG7788', proof('rider-r1250gs'))
  const rejected = motos.apply(rider2.id, moto('honda-cb400x'), '浙B3C4D5', proof('rider2-cb400x'))
  motos.review(rejected, 'rejected', '证明图片不清晰，请重新上传行驶证照片', superAdmin.id)
  motos.apply(rider2.id, moto('kawasaki-ninja400'), '浙B66N88', proof('rider2-ninja400'))
  // Takes catalogue ids, not the binding ids that `apply` returns. The motorcycle shown is one
  // whose binding was approved above, so this call belongs after the approvals.
  motos.setShowroom(rider.id, [moto('cfmoto-450sr')])

  const banner = (title: string, picture: string, url: string, sort: number, pinned = false) =>
    banners.create({
      title,
      image: picturePath('banner', picture),
      url,
      sort_order: sort,
      is_pinned: pinned,
    })
  // The sort numbers are ten apart, so another banner fits between two without renumbering.
  banner('春季山道骑行季', 'spring-ride', '', 10, true)
  banner('新手骑行安全指南', 'safety-guide', 'https://www.lanchuan.test/safety', 20)
  banner('赞助会员权益升级', 'sponsor-benefits', '', 30)

  versions.publish({
    versionCode: 100,
    versionName: '1.0.0',
    forceUpdate: false,
    downloadUrl: '/files/app/lanchuan-rider-1.0.0.apk',
    updateNote: '首个正式版本：地图标点、路线、社区与组队骑行。',
  })

  messages.send(
    {
      senderId: superAdmin.id,
      receiverType: 'all',
      receiverId: null,
      title: '欢迎来到岚川雾岬',
      content: '分享你的山道、标点与骑行故事，出发前记得检查胎压与刹车。',
    },
    timeText(new Date(now - 7 * DAY_MS)),
  )
  // Dated 60 days back, the same moment as the yearly plan granted above.
  messages.send(
    {
      senderId: superAdmin.id,
      receiverType: 'user',
      receiverId: rider.id,
      title: '赞助会员已开通',
      content: '感谢支持！你的年度赞助会员已生效，机车展厅不再限制数量。',
    },
    timeText(new Date(now - 60 * DAY_MS)),
  )
}
