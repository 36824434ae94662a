/*
 * Serves registration, activation, password reset and the signed-in user's edits to profile,
 * showroom and pictures. Handlers read untyped fields, refuse bad input by throwing badRequest,
 * and write only after their checks have passed. Registration, reset and address binding share one
 * code cycle: sendCode issues and mails a code for a purpose, user and address, and a later
 * request must get the same three through consumeCode before the protected change is made. Routes
 * for the signed-in user sit in a nested plugin whose hook demands a user first. The repositories
 * share app.db, which lets one transaction span several of them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  ACCOUNT_MESSAGES,
  checkAccountName,
  checkEmail,
  checkNewPassword,
  checkNickname,
  sameEmail,
} from '../../lib/account-rules'
import { hashPassword, verifyPassword } from '../../lib/password'
import {
  badRequest,
  charCount,
  fieldsOf,
  graphemeCount,
  idParam,
  optionalInt,
  optionalText,
  requiredText,
} from '../../lib/request-input'
import { refusePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { maskEmail } from '../../plugins/mailer'
import { CODE_MESSAGES, type CodePurpose, createEmailCodeRepo } from '../../repos/email-code-repo'
import { createMembershipRepo } from '../../repos/membership-repo'
import { createMotoRepo } from '../../repos/moto-repo'
import { createTokenRepo } from '../../repos/token-repo'
import { createUploadRepo } from '../../repos/upload-repo'
import { createUserRepo, type User, type UserChange, UserStatus } from '../../repos/user-repo'

/** What registration answers when the account waits for its e-mail code. */
export const PENDING_ACTIVATION = 'pending_activation'

/**
 * The shared messages are spread first, so a key repeated below them would replace the shared
 * text.
 */
export const ACCOUNT_TEXTS = {
  ...ACCOUNT_MESSAGES,
  missingCode: '请输入验证码',
  missingEmailCode: '请输入邮箱验证码',
  noPendingAccount: '该邮箱没有待激活的账号',
  activated: '激活成功',
  missingIdentifier: '请输入用户名或邮箱',
  unknownAccount: '账号不存在',
  noEmail: '该账号未绑定邮箱，无法找回密码',
  resetDone: '密码重置成功，请使用新密码登录',
  codeSent: '验证码已发送，请查收邮件',
  emailAlreadyBound: '该邮箱已绑定，无需重复验证',
  emailBoundElsewhere: '该邮箱已被其他账号绑定',
  emailNeedsCode: '请先获取并填写邮箱验证码',
  missingOldPassword: '请输入原密码',
  missingNewPassword: '请输入新密码',
  wrongOldPassword: '原密码错误',
  badSignature: '个性签名不能超过50个字',
  badAddress: '地址不能超过100个字',
  badBirthday: '生日格式不正确',
  badSex: '性别不正确',
  saved: '修改成功',
  badMotos: '机车参数不正确',
  notOwnVehicle: '只能展示已审核通过的车辆',
  badAvatar: '头像文件无效，请重新上传',
  badBackground: '背景图文件无效，请重新上传',
} as const

/**
 * Typed as a Record over CodePurpose, so adding a purpose without a subject fails to compile.
 */
const CODE_SUBJECTS: Record<CodePurpose, string> = {
  activate: '账号激活验证码',
  reset: '找回密码验证码',
  bind: '邮箱绑定验证码',
}

/** "YYYY-MM-DD" of a real day between 1900 and today. */
function checkBirthday(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Date takes months from 0 and rolls impossible days over: 2001-02-30 becomes 2 March 2001, so
  // the month comparison below fails and the text is refused. Years 0 to 99 are read as 1900 to
  // 1999, and the year comparison catches those.
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null
  const real =
    date !== null &&
    date.getFullYear() === Number(match![1]) &&
    date.getMonth() === Number(match![2]) - 1 &&
    date.getDate() === Number(match![3])
  // The date is local midnight, so today still passes and tomorrow does not.
  if (!real || date!.getFullYear() < 1900 || date!.getTime() > Date.now()) {
    throw badRequest(ACCOUNT_TEXTS.badBirthday)
  }
  return text
}

/**
 * Tells a clash on a unique column from other store errors, which callers should let through.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** /api: registration, activation, password reset and the own account's edits */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const users = createUserRepo(app.db)
  const codes = createEmailCodeRepo(app.db)
  const tokens = createTokenRepo(app.db)
  const uploads = createUploadRepo(app.db)
  const motos = createMotoRepo(app.db)
  const memberships = createMembershipRepo(app.db)

  // Issues a code bound to purpose, user and address, then hands it to the mailer. The result of
  // send is not awaited. The mail text states the code's lifetime in words, so it must be kept in
  // step with the expiry that the code repository sets.
  const sendCode = (purpose: CodePurpose, userId: number, email: string) => {
    const code = codes.issue(purpose, userId, email)
    app.mailer.send({
      to: email,
      subject: CODE_SUBJECTS[purpose],
      text: `你的验证码是 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`,
      code,
    })
  }

  // Returns normally only when the code was accepted; any other outcome is thrown as a 400 with
  // its own message. Call it before writing whatever the code protects.
  const consumeCode = (purpose: CodePurpose, userId: number, email: string, code: string) => {
    const check = codes.consume(purpose, userId, email, code)
    if (check !== 'ok') throw badRequest(CODE_MESSAGES[check])
  }

  /** A body or query text field, for the account an attempt names. */
  const named =
    (key: string, from: 'body' | 'query' = 'body') =>
    (request: FastifyRequest) => {
      // This runs in a preHandler, before the route has checked its input, so the value may be
      // missing or of any type. Anything but a string counts as no account named.
      const value = fieldsOf(request[from])[key]
      return typeof value === 'string' ? value : undefined
    }
  const signedInId = (request: FastifyRequest) => request.user?.id

  app.post('/Regin', { preHandler: app.throttle('register', named('name')) }, async (request) => {
    const fields = fieldsOf(request.body)
    // A missing name becomes an empty string, so checkAccountName does the refusing. Name,
    // password and address are checked in that order, which decides the message when several are
    // wrong.
    const name = checkAccountName(
      (optionalText(fields, 'name', ACCOUNT_TEXTS.missingName) ?? '').trim(),
    )
    // Not trimmed, unlike the name: blanks are part of the password.
    const password = optionalText(fields, 'pass', ACCOUNT_TEXTS.missingPassword) ?? ''
    if (!password) throw badRequest(ACCOUNT_TEXTS.missingPassword)
    checkNewPassword(password)
    const email = checkEmail(optionalText(fields, 'email', ACCOUNT_TEXTS.badEmail))

    // Hashing is the last await before the store is touched. From findByName to create the code
    // runs without a pause, so another request in this process cannot slip in between the look-ups
    // and the insert.
    const hash = await hashPassword(password)
    const existing = users.findByName(name)
    let userId: number
    if (existing) {
      // Registering again before activating: the code mail goes to the same address anyway.
      const retry =
        existing.status === UserStatus.pendingActivation && sameEmail(existing.email, email)
      // The name counts as taken when its account is past activation, or is still pending under a
      // different address.
      if (!retry) throw badRequest(ACCOUNT_TEXTS.nameTaken)
      users.setPasswordHash(existing.id, hash)
      userId = existing.id
    } else {
      if (users.findByEmail(email)) throw badRequest(ACCOUNT_TEXTS.emailTaken)
      try {
        // The nickname starts out as the account name. Status and active are set together here and
        // change together on activation.
        userId = users.create({
          name,
          password_hash: hash,
          nick_name: name,
          email,
          status: UserStatus.pendingActivation,
          active: 0,
        })
      } catch (error) {
        // Two registrations at once: the store's unique keys decide, and say which one.
        if (isUniqueViolation(error)) {
          // SQLite names the failing column in its message, as in "UNIQUE constraint failed:
          // users.email", so the text shows which key clashed. Without users.email in it, the name
          // is blamed.
          const emailClash = String((error as Error).message).includes('users.email')
          throw badRequest(emailClash ? ACCOUNT_TEXTS.emailTaken : ACCOUNT_TEXTS.nameTaken)
        }
        throw error
      }
      // Derived from the row id, so it can only be set after the insert: id 7 gives by_number
      // "10007" and by_id "LC10007". A repeated registration skips this because its row already
      // exists.
      const number = String(10000 + userId)
      users.update(userId, { by_id: `LC${number}`, by_number: number })
    }
    sendCode('activate', userId, email)
    return ok(PENDING_ACTIVATION)
  })

  // Per account and address, and higher per account alone, as at login: a code is void after a
  // few wrong tries anyway, so a stranger's attempts must not keep its owner from a new one.
  const eachAddressApart = { accountPerAddress: true }
  const activate = {
    preHandler: app.throttle('activate', named('email', 'query'), eachAddressApart),
  }
  app.get('/user/Active', activate, async (request) => {
    const query = fieldsOf(request.query)
    const email = typeof query.email === 'string' ? query.email.trim() : ''
    const code = typeof query.code === 'string' ? query.code.trim() : ''
    if (!code) throw badRequest(ACCOUNT_TEXTS.missingEmailCode)
    const user = email ? users.findByEmail(email) : undefined
    // An empty address, an unknown one and an account that is already active all get the same
    // answer. Sending a used code again therefore ends here, before any code is looked at.
    if (!user || user.status !== UserStatus.pendingActivation) {
      throw badRequest(ACCOUNT_TEXTS.noPendingAccount)
    }
    // Passes the stored address, not the one typed in the query, which may differ in case.
    consumeCode('activate', user.id, user.email!, code)
    users.update(user.id, { status: UserStatus.normal, active: 1 })
    return ok(ACCOUNT_TEXTS.activated)
  })

  // Finds the account for both steps of a reset, so the two accept the same identifiers and refuse
  // with the same messages. An account without an address is turned away here, which is what makes
  // the cast at the end hold.
  const accountOf = (fields: Record<string, unknown>): User & { email: string } => {
    const identifier = requiredText(fields, 'identifier', ACCOUNT_TEXTS.missingIdentifier)
    const user = users.findForLogin(identifier)
    if (!user) throw badRequest(ACCOUNT_TEXTS.unknownAccount)
    if (!user.email) throw badRequest(ACCOUNT_TEXTS.noEmail)
    return user as User & { email: string }
  }

  const forgot = { preHandler: app.throttle('forgot', named('identifier'), eachAddressApart) }
  app.post('/ForgotPassword', forgot, async (request) => {
    const user = accountOf(fieldsOf(request.body))
    sendCode('reset', user.id, user.email)
    // The caller may have given only an account name, so the address is shown masked.
    return ok(`验证码已发送至 ${maskEmail(user.email)}`)
  })

  const reset = { preHandler: app.throttle('reset', named('identifier'), eachAddressApart) }
  app.post('/ResetPassword', reset, async (request) => {
    const fields = fieldsOf(request.body)
    const code = requiredText(fields, 'code', ACCOUNT_TEXTS.missingCode)
    const password = optionalText(fields, 'newPassword', ACCOUNT_TEXTS.missingNewPassword) ?? ''
    // The new password is checked and hashed before the code is consumed. A password that is too
    // short therefore costs the user nothing, and the same code can be sent again with a better
    // one.
    checkNewPassword(password, ACCOUNT_TEXTS.shortNewPassword)
    const user = accountOf(fields)
    const hash = await hashPassword(password)
    consumeCode('reset', user.id, user.email, code)
    users.setPasswordHash(user.id, hash)
    // Whoever held a session under the forgotten password loses it.
    tokens.revokeAll(user.id)
    return ok(ACCOUNT_TEXTS.resetDone)
  })

  // the signed-in user's own account
  await app.register(async (own) => {
    // Fastify keeps a hook to the plugin that adds it, so the routes above stay open to callers
    // who are not signed in. It runs before the preHandlers, so signedInId finds a user, and the
    // handlers below may rely on request.user being set.
    own.addHook('onRequest', requireUser)

    const bindCode = { preHandler: app.throttle('bind-email', signedInId) }
    own.post('/User/EmailCode', bindCode, async (request) => {
      const me = request.user!
      const fields = fieldsOf(request.body)
      const email = checkEmail(optionalText(fields, 'email', ACCOUNT_TEXTS.badEmail))
      // Compared first, so that the user's own address gets its own message and not the one about
      // another account.
      if (sameEmail(me.email, email)) throw badRequest(ACCOUNT_TEXTS.emailAlreadyBound)
      const holder = users.findByEmail(email)
      if (holder && holder.id !== me.id) throw badRequest(ACCOUNT_TEXTS.emailBoundElsewhere)
      sendCode('bind', me.id, email)
      return ok(ACCOUNT_TEXTS.codeSent)
    })

    // Only edits that check a secret (an e-mail code, the old password) count as attempts.
    const checkSecret = app.throttle('account-secret', signedInId)
    const secretCheck = async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = fieldsOf(request.body)
      // Empty strings do not count, so an editor that sends blank secret fields with a plain
      // profile save uses up no attempts.
      if (fields.email_code || fields.old_password) await checkSecret.call(app, request, reply)
    }
    own.put('/User/:id', { preHandler: secretCheck }, async (request, reply) => {
      const me = request.user!
      // The id in the path is only compared with the caller's. The writes below use me.id.
      if (idParam((request.params as { id: string }).id) !== me.id) {
        return refusePermission(reply)
      }
      const fields = fieldsOf(request.body)
      // Collects only the fields that were sent; a field left out stays undefined here. Nothing
      // reaches the store until the transaction at the end, so a refusal at any point leaves the
      // account as it was.
      const change: UserChange = {}

      const nickName = optionalText(fields, 'nick_name', ACCOUNT_TEXTS.missingNickname)
      if (nickName !== undefined) change.nick_name = checkNickname(nickName)
      const signature = optionalText(fields, 'signature', ACCOUNT_TEXTS.badSignature)
      if (signature !== undefined) {
        // Counts what a reader sees as one character, so a joined emoji costs 1. Trimming comes
        // first, so blanks at the ends do not use up the limit and are not stored.
        if (graphemeCount(signature.trim()) > 50) throw badRequest(ACCOUNT_TEXTS.badSignature)
        change.signature = signature.trim()
      }
      const address = optionalText(fields, 'address', ACCOUNT_TEXTS.badAddress)
      if (address !== undefined) {
        if (charCount(address.trim()) > 100) throw badRequest(ACCOUNT_TEXTS.badAddress)
        change.address = address.trim()
      }
      const birthday = optionalText(fields, 'birthday', ACCOUNT_TEXTS.badBirthday)
      if (birthday !== undefined) {
        // An empty birthday clears it; the editor sends "" when none was picked.
        change.birthday = birthday.trim() ? checkBirthday(birthday.trim()) : null
      }
      const sex = optionalInt(fields, 'sex', ACCOUNT_TEXTS.badSex)
      if (sex !== undefined) {
        // Zero is a valid choice, which is why presence is tested against undefined and not by
        // truthiness.
        if (![0, 1, 2].includes(sex)) throw badRequest(ACCOUNT_TEXTS.badSex)
        change.sex = sex
      }

      const emailText = optionalText(fields, 'email', ACCOUNT_TEXTS.badEmail)
      const emailCode = optionalText(fields, 'email_code', ACCOUNT_TEXTS.missingEmailCode)?.trim()
      let newEmail: string | undefined
      // An editor may send the current address along with other fields. The same address, even in
      // other capitals, is no change and needs no code.
      if (emailText !== undefined && !sameEmail(emailText, me.email)) {
        newEmail = checkEmail(emailText)
        if (!emailCode) throw badRequest(ACCOUNT_TEXTS.emailNeedsCode)
        // Checked again although the code route already did so: someone else may have bound the
        // address since the code was mailed.
        const holder = users.findByEmail(newEmail)
        if (holder && holder.id !== me.id) throw badRequest(ACCOUNT_TEXTS.emailBoundElsewhere)
      }

      const password = optionalText(fields, 'password', ACCOUNT_TEXTS.missingNewPassword) ?? ''
      const oldPassword =
        optionalText(fields, 'old_password', ACCOUNT_TEXTS.missingOldPassword) ?? ''
      let newHash: string | undefined
      // Either field alone starts a password change, so sending just one is refused with the
      // message for the missing other instead of being ignored.
      if (password || oldPassword) {
        if (!oldPassword) throw badRequest(ACCOUNT_TEXTS.missingOldPassword)
        if (!password) throw badRequest(ACCOUNT_TEXTS.missingNewPassword)
        checkNewPassword(password, ACCOUNT_TEXTS.shortNewPassword)
        // An account without a stored hash is compared against an empty string, so verifyPassword
        // is always given text.
        if (!(await verifyPassword(oldPassword, users.passwordHashOf(me.id) ?? ''))) {
          throw badRequest(ACCOUNT_TEXTS.wrongOldPassword)
        }
        newHash = await hashPassword(password)
      }

      // Every field was checked; the code is used up only now, and everything is written at once.
      if (newEmail !== undefined) consumeCode('bind', me.id, newEmail, emailCode!)
      // Profile fields, password hash and the ending of other sessions succeed or fail together.
      // The callback contains no await; the slow hashing was finished above.
      app.db.transaction(() => {
        if (newEmail !== undefined) change.email = newEmail
        users.update(me.id, change)
        if (newHash) {
          users.setPasswordHash(me.id, newHash)
          // A copied token dies with the old password; the session that changed it goes on.
          tokens.revokeOthers(me.id, request.sessionToken!)
        }
      })()
      return ok(ACCOUNT_TEXTS.saved)
    })

    own.put('/User/:id/motos', async (request, reply) => {
      const me = request.user!
      if (idParam((request.params as { id: string }).id) !== me.id) {
        return refusePermission(reply)
      }
      const list = fieldsOf(request.body).motos
      // A missing list is refused, but an empty one passes and hides every vehicle.
      if (!Array.isArray(list) || !list.every((id) => Number.isSafeInteger(id))) {
        throw badRequest(ACCOUNT_TEXTS.badMotos)
      }
      // Duplicates are dropped before counting, so [4, 4, 9] uses two places and not three.
      const wanted = [...new Set(list as number[])]
      const owned = new Set(motos.approvedOf(me.id).map((binding) => binding.moto_id))
      // One vehicle outside the caller's approved ones refuses the whole list; nothing is partly
      // saved.
      if (!wanted.every((id) => owned.has(id))) throw badRequest(ACCOUNT_TEXTS.notOwnVehicle)
      // A set that adds nothing (hiding) always passes, so a lapsed membership can still hide.
      const current = new Set(motos.showroom(me.id).map((m) => m.id))
      const limit = memberships.benefitsOf(me.id).motorcycleShowcaseLimit
      const adds = wanted.some((id) => !current.has(id))
      // A negative limit means no limit. With a limit of 1 and vehicles 4 and 9 on show, [9] and
      // [4, 9] pass because they add nothing, and [7] passes because it fits. [4, 7] is refused,
      // since it adds 7 and holds two.
      if (adds && limit >= 0 && wanted.length > limit) {
        throw badRequest(`展示车辆已达上限（最多 ${limit} 辆）`)
      }
      // Passes the full wanted set, not the difference from the current one, so a vehicle left out
      // of the list is hidden.
      motos.setShowroom(me.id, wanted)
      return ok(ACCOUNT_TEXTS.saved)
    })

    /** The caller's own finished upload for `purpose`, named by its key in the body. */
    const ownUpload = (owner: User, body: unknown, purpose: string, message: string) => {
      const fields = fieldsOf(body)
      const given = optionalText(fields, 'purpose', message)
      const key = optionalText(fields, 'objectKey', message)
      const upload = key ? uploads.find(key) : undefined
      // An unknown key, someone else's upload, another purpose and an unfinished upload all end in
      // the same message. The purpose in the body may be left out, but if sent it must agree with
      // the route's.
      const usable =
        upload?.owner_id === owner.id &&
        upload.purpose === purpose &&
        upload.status === 'completed' &&
        (given === undefined || given === purpose)
      if (!usable) throw badRequest(message)
      return upload
    }

    own.post('/User/DirectAvatar', async (request) => {
      const me = request.user!
      const upload = ownUpload(me, request.body, 'avatar', ACCOUNT_TEXTS.badAvatar)
      // The address comes from the upload's own row and not from the request, so a client cannot
      // set an arbitrary one.
      users.update(me.id, { avatar: upload.file_url })
      return ok({ original: upload.file_url })
    })

    own.post('/User/DirectBackground', async (request) => {
      const me = request.user!
      const upload = ownUpload(me, request.body, 'background', ACCOUNT_TEXTS.badBackground)
      users.update(me.id, { bg_photo: upload.file_url })
      // Answers with the bare address, while the avatar route wraps it in an object under
      // "original". Clients have to read the two differently.
      return ok(upload.file_url)
    })
  })
}
