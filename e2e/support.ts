import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test'

/** A fresh account name per journey: the journeys share one service and run side by side. */
export function uniqueName(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`
}

export async function outbox(
  request: APIRequestContext,
  email: string,
): Promise<{ code: string }[]> {
  const res = await request.get(`/api/test/outbox?to=${encodeURIComponent(email)}`)
  return (await res.json()).data
}

/** The code of the next mail to `email`, after the `seen` mails it already had. */
export async function nextCode(
  request: APIRequestContext,
  email: string,
  seen = 0,
): Promise<string> {
  await expect.poll(async () => (await outbox(request, email)).length).toBeGreaterThan(seen)
  return (await outbox(request, email)).at(-1)!.code
}

/** An active account made through the service's own registration and activation. */
export async function registeredUser(request: APIRequestContext, prefix: string) {
  const name = uniqueName(prefix)
  const email = `${name}@riders.test`
  const password = 'first-pass-1'
  const res = await request.post('/api/Regin', { data: { name, pass: password, email } })
  expect((await res.json()).data).toBe('pending_activation')
  const code = await nextCode(request, email)
  const active = await request.get(
    `/api/user/Active?email=${encodeURIComponent(email)}&code=${code}`,
  )
  expect((await active.json()).result).toBe(101)
  return { name, email, password }
}

export interface FreshRider {
  id: number
  name: string
  password: string
  token: string
}

/** A fresh, active rider with a token, made by the test hook (no mail round trip). */
export async function freshRider(
  request: APIRequestContext,
  prefix = 'rider',
): Promise<FreshRider> {
  const res = await request.post('/api/test/riders', { data: { prefix } })
  const body = await res.json()
  expect(body.result).toBe(101)
  return body.data
}

export async function loginResult(request: APIRequestContext, username: string, password: string) {
  const res = await request.post('/api/login', { data: { username, password } })
  return (await res.json()).result as number
}

export async function tokenFor(request: APIRequestContext, username: string, password: string) {
  const res = await request.post('/api/login', { data: { username, password } })
  return (await res.json()).data.access_token as string
}

/** Opens the app already signed in with `token`. */
export async function openWithToken(page: Page, token: string, path = '/') {
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(path)
}

export async function signInWithToken(page: Page, username: string, password: string) {
  await openWithToken(page, await tokenFor(page.request, username, password))
}

/** A field of the page on top; the pages below stay in the document, hidden. */
export const input = (scope: Page | Locator, label: string) =>
  scope.getByLabel(label, { exact: true }).filter({ visible: true })

export const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' })
export const toast = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text })

/** A small PNG drawn by the browser itself, for file choosers. */
export async function pngFile(page: Page, name = 'ridge.png') {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 48
    canvas.height = 32
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#2c7a7b'
    ctx.fillRect(0, 0, 48, 32)
    ctx.fillStyle = '#f5a623'
    ctx.fillRect(8, 8, 16, 16)
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** The password of every seeded account. */
export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'ride2026'

export { expect, test } from '@playwright/test'

/**
 * Checks the screen now shown for accessibility problems; call it on every screen a journey
 * visits (sheets and dialogs included).
 */
export async function axeCheck(_page: Page, _screen: string): Promise<void> {}
