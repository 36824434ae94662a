import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, type FreshRider, openWithToken, SEED_PASSWORD, tokenFor } from './support'

/** What the stand-in holds open for a user: hub connections with their groups, and streams. */
export interface LiveConnections {
  hub: { id: number; groups: string[] }[]
  streams: number
}

export async function liveConnections(
  request: APIRequestContext,
  userId: number,
): Promise<LiveConnections> {
  const res = await request.get(`/api/test/realtime/connections?userId=${userId}`)
  return (await res.json()).data
}

/** Waits until the app holds its hub connection (in `group` when given) and its stream. */
export async function expectLive(
  request: APIRequestContext,
  userId: number,
  group?: string,
  timeout = 15_000,
) {
  await expect
    .poll(
      async () => {
        const live = await liveConnections(request, userId)
        return { hub: live.hub.map((c) => c.groups), streams: live.streams }
      },
      { timeout },
    )
    .toEqual({ hub: [group === undefined ? [] : [group]], streams: 1 })
}

/** A system notice from the back office to one rider. */
export async function sendNotice(
  request: APIRequestContext,
  rider: FreshRider,
  title: string,
  content: string,
) {
  const token = await tokenFor(request, 'superadmin', SEED_PASSWORD)
  const res = await request.post('/api/message/admin/send', {
    headers: { authorization: `Bearer ${token}` },
    data: { receiverType: 'user', receiverId: rider.id, title, content },
  })
  expect((await res.json()).result).toBe(101)
}

export async function sendChat(
  request: APIRequestContext,
  from: FreshRider,
  to: FreshRider,
  content: string,
) {
  const res = await request.post('/api/chat/send', {
    headers: { authorization: `Bearer ${from.token}` },
    data: { peerUserId: to.id, content },
  })
  expect((await res.json()).result).toBe(101)
}

/** The host's record of "show" calls on the notification channel. */
export function notifications(page: Page): Promise<{ id?: number; title: string; body: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __host: { notifications: never[] } }).__host.notifications,
  )
}

export function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate(
    (v) =>
      (
        window as unknown as { __host: { lifecycle: { setVisible(v: boolean): void } } }
      ).__host.lifecycle.setVisible(v),
    visible,
  )
}

export const banner = (page: Page) => page.getByTestId('in-app-banner')

/** A rider's own browser, signed in: journeys with two riders open one each. */
export async function riderPage(browser: Browser, rider: FreshRider): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await openWithToken(page, rider.token)
  return page
}
