/*
 * Plays the team ride with one or two riders at once, each in a page of their own: forming a team,
 * following each other on the map, leaving, dissolving, and being kept out of a foreign team.
 * Positions and headings are fed in through the device side of one page, and the outcome is read
 * from the map markers of the other, so a passing check covers the whole way between the two.
 * Teams are created through the screens where those are under test and through the API elsewhere.
 * Checks that depend on the other rider are polled, since updates take time to arrive.
 */
import type { Browser, Page } from '@playwright/test'
import { expectLive, riderPage } from './live-support'
import {
  axeCheck,
  expect,
  type FreshRider,
  freshRider,
  nav,
  placeDevice,
  test,
  toast,
} from './support'

/**
 * Ids are built from a kind and a rider's id, such as member:<id> for the pin and heading:<id> for
 * the direction, so one rider can have two markers.
 */
interface Marker {
  id: string
  latitude: number
  longitude: number
  rotation: number
  hasBitmap: boolean
}

/**
 * Describes just the parts of the page's __host object that the helpers call. It is a type only:
 * the casts below check nothing at run time.
 */
interface HostWindow {
  __host: {
    location: { setHeading(h: number | null): void }
    map: { views(): number[]; markers(id?: number): Marker[] }
  }
}

const WEST_LAKE = { latitude: 30.2525, longitude: 120.1425 }

function place(page: Page, latitude: number, longitude: number): Promise<void> {
  return placeDevice(page, { latitude, longitude })
}

function heading(page: Page, h: number): Promise<void> {
  return page.evaluate((v) => (window as unknown as HostWindow).__host.location.setHeading(v), h)
}

/** The markers of the newest map view: the team map's. */
function markers(page: Page): Promise<Marker[]> {
  return page.evaluate(() => {
    const map = (window as unknown as HostWindow).__host.map
    return map.markers(map.views().at(-1))
  })
}

/**
 * Both riders start from the same point, so a later difference in latitude can come only from a
 * move made by the test.
 */
async function riderAt(browser: Browser, rider: FreshRider): Promise<Page> {
  const page = await riderPage(browser, rider)
  await place(page, WEST_LAKE.latitude, WEST_LAKE.longitude)
  return page
}

async function openRiding(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '骑行' }).click()
}

/**
 * The card's name changes with the state, from "发起组队…" to "正在组队中…". The pattern matches both, so
 * one locator serves before, during and after a team.
 */
const hero = (page: Page) =>
  page.getByTestId('tab-page-2').getByRole('button', { name: /组队/ }).first()

test("a guest's tap on the team card opens the login", async ({ page }) => {
  await page.goto('/')
  await openRiding(page)
  await axeCheck(page, 'ride home')
  await page.getByRole('button', { name: /发起组队，实时共享位置/ }).click()
  await expect(page).toHaveURL(/\/login$/)
})

test('two riders form a team, see each other move and turn, and one leaves', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000)
  const [a, b] = [await freshRider(request, 'leader'), await freshRider(request, 'follower')]
  const pageA = await riderAt(browser, a)
  const pageB = await riderAt(browser, b)

  await openRiding(pageA)
  await hero(pageA).click()
  await expect(pageA.getByRole('heading', { name: '骑行组队' })).toBeVisible()
  await axeCheck(pageA, 'team entry sheet')
  await pageA.getByRole('button', { name: '创建并发起' }).click()
  const created = toast(pageA, '创建成功，组队码：')
  await expect(created).toBeVisible()
  // The join code appears in the toast, so it is read from there: the first run of six digits.
  // Without one, match gives null and the test stops here.
  const code = ((await created.textContent()) ?? '').match(/\d{6}/)![0]
  await expect(pageA).toHaveURL(/\/ride\/team\/\d+$/)
  // The address was checked just above to end in digits, so its last segment is the id:
  // /ride/team/42 gives "42".
  const teamId = pageA.url().split('/').at(-1)!

  await openRiding(pageB)
  await hero(pageB).click()
  await pageB.getByRole('tab', { name: '加入组队' }).click()
  // Enters two characters too many. With the code 123456 the field receives "1234569x" and must
  // keep "123456", dropping the seventh digit and the letter.
  await pageB.getByLabel('6 位组队码').fill(`${code}9x`)
  await expect(pageB.getByLabel('6 位组队码')).toHaveValue(code)
  await pageB.getByRole('button', { name: '加入组队', exact: true }).last().click()
  await expect(pageB).toHaveURL(new RegExp(`/ride/team/${teamId}$`))

  // Both maps must count two riders, the creator's too, which was open before the second one
  // joined. The ^ keeps a number such as 12 from matching.
  for (const page of [pageA, pageB]) {
    await expect(page.getByTestId('ride-team-page').getByText(/^2 人同行/)).toBeVisible({
      timeout: 12_000,
    })
  }
  await axeCheck(pageB, 'team map')
  // B's connection is checked for this team before A moves, so the change is not sent before B is
  // listening.
  await expectLive(request, b.id, teamId)

  // A rides north; B's map moves A's pin.
  await place(pageA, WEST_LAKE.latitude + 0.01, WEST_LAKE.longitude)
  // The pin must reach 30.2625. Five decimals allow a difference of less than 0.000005 degrees,
  // far below the 0.01 moved, so the old position cannot pass. Until the marker exists the value
  // is undefined and the poll goes on.
  await expect
    .poll(async () => (await markers(pageB)).find((m) => m.id === `member:${a.id}`)?.latitude, {
      timeout: 12_000,
    })
    .toBeCloseTo(WEST_LAKE.latitude + 0.01, 5)

  // The two numbers are not the same measure: a heading of 90 put in on A's side comes out as a
  // rotation of 270 on B's marker, so they must not be compared directly.
  await heading(pageA, 90)
  await expect
    .poll(async () => (await markers(pageB)).find((m) => m.id === `heading:${a.id}`)?.rotation, {
      timeout: 12_000,
    })
    .toBe(270)

  // Back keeps the team.
  await pageB.getByRole('button', { name: '返回' }).click()
  await expect(pageB.getByRole('button', { name: /正在组队中，进入组队/ })).toBeVisible()
  // The same card now opens another sheet, the one for a rider who already has a team.
  await hero(pageB).click()
  await expect(pageB.getByRole('heading', { name: '你已在组队中' })).toBeVisible()
  await axeCheck(pageB, 'active team sheet')
  await pageB.getByRole('button', { name: '退出组队' }).click()
  // Exact, because "退出组队" contains "退出" too and would match as well.
  await expect(pageB.getByRole('button', { name: '退出', exact: true })).toBeVisible()
  await axeCheck(pageB, 'leave confirm dialog')
  await pageB.getByRole('button', { name: '退出', exact: true }).click()
  await expect(toast(pageB, '已退出组队')).toBeVisible()
  // The card is back in its first state, so the rider could form a new team.
  await expect(pageB.getByRole('button', { name: /发起组队，实时共享位置/ })).toBeVisible()

  // The creator's map lists who is left, the creator marked as such.
  await pageA.getByRole('button', { name: '队伍成员' }).click()
  await expect(pageA.getByRole('heading', { name: '当前队伍' })).toBeVisible()
  // A's own entry carries "（我）", and A is still in the team although B has left.
  await expect(pageA.getByText(`${a.name}（我）`)).toBeVisible()
  await axeCheck(pageA, 'team member sheet')
})

test('when the creator dissolves the team, a member on its map sees it end', async ({
  browser,
  request,
}) => {
  const [a, b] = [await freshRider(request, 'founder'), await freshRider(request, 'member')]
  const auth = (r: FreshRider) => ({ authorization: `Bearer ${r.token}` })
  // Created with an empty name, which the server replaces by the default "我的组队"; the page heading
  // checked further down relies on it.
  const team = (
    await (
      await request.post('/api/rideteam/create', { headers: auth(a), data: { name: '' } })
    ).json()
  ).data
  expect(team.name).toBe('我的组队')
  await request.post('/api/rideteam/join', { headers: auth(b), data: { code: team.groupCode } })

  const pageB = await riderAt(browser, b)
  await pageB.goto(`/ride/team/${team.id}`)
  await expect(pageB.getByRole('heading', { name: '我的组队' })).toBeVisible()
  // B must be connected before the team ends, since the end has to reach a map that is already
  // open.
  await expectLive(request, b.id, team.id)

  // The creator uses the same leave call as a member would, but here it ends the team for
  // everybody, as B's dialog shows.
  await request.post('/api/rideteam/leave', { headers: auth(a), data: { teamId: team.id } })
  await expect(pageB.getByRole('heading', { name: '组队已结束' })).toBeVisible()
  await axeCheck(pageB, 'team ended dialog')
  await pageB.getByRole('button', { name: '知道了' }).click()
  // Confirming the dialog also leaves the team page; it must not stay behind with a team that no
  // longer exists.
  await expect(pageB.getByTestId('ride-team-page')).toHaveCount(0)
})

test("another team's map shows no team and enters nothing", async ({ browser, request }) => {
  const [a, b] = [await freshRider(request, 'owner'), await freshRider(request, 'stranger')]
  const team = (
    await (
      await request.post('/api/rideteam/create', {
        headers: { authorization: `Bearer ${a.token}` },
        data: { name: '私人' },
      })
    ).json()
  ).data
  // The stranger is signed in but never joined, so only membership can keep the team hidden.
  const pageB = await riderAt(browser, b)
  await pageB.goto(`/ride/team/${team.id}`)
  // The general heading stands in place of the team's name "私人", and the count of 0 shows that
  // opening the address did not add the visitor.
  await expect(pageB.getByRole('heading', { name: '骑行组队' })).toBeVisible()
  await expect(pageB.getByTestId('ride-team-page').getByText(/^0 人同行/)).toBeVisible()
})
