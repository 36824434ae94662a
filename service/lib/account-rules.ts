import { badRequest, graphemeCount } from './request-input'

export const ACCOUNT_MESSAGES = {
  missingName: '请输入用户名',
  badName: '用户名需为2-20位字母、数字、下划线或汉字',
  nameTaken: '用户名已存在',
  missingPassword: '请输入密码',
  shortPassword: '密码至少需要6位',
  shortNewPassword: '新密码至少需要6位',
  longPassword: '密码不能超过64位',
  badEmail: '请输入正确的邮箱',
  emailTaken: '该邮箱已被注册',
  missingNickname: '昵称不能为空',
} as const

/** Account names never hold "@", so a name can never read as someone's e-mail at sign-in. */
const NAME = /^[\p{L}\p{N}_]{2,20}$/u
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64
export const NICKNAME_MAX = 20

export function checkAccountName(name: string): string {
  if (!name) throw badRequest(ACCOUNT_MESSAGES.missingName)
  if (!NAME.test(name)) throw badRequest(ACCOUNT_MESSAGES.badName)
  return name
}

/** A new password exactly as typed: blanks count. */
export function checkNewPassword(password: string, short: string = ACCOUNT_MESSAGES.shortPassword) {
  if (password.length < PASSWORD_MIN) throw badRequest(short)
  if (password.length > PASSWORD_MAX) throw badRequest(ACCOUNT_MESSAGES.longPassword)
  return password
}

/** The address trimmed; refused unless it looks like one. */
export function checkEmail(email: string | undefined): string {
  const text = (email ?? '').trim()
  if (text.length > 100 || !EMAIL.test(text)) throw badRequest(ACCOUNT_MESSAGES.badEmail)
  return text
}

/** The nickname trimmed; refused when empty or longer than the client lets anyone type. */
export function checkNickname(nickname: string | undefined, max = NICKNAME_MAX): string {
  const text = (nickname ?? '').trim()
  if (!text) throw badRequest(ACCOUNT_MESSAGES.missingNickname)
  if (graphemeCount(text) > max) throw badRequest(`昵称不能超过${max}个字`)
  return text
}

export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase()
}
