import type { Locator, Page } from '@playwright/test'
import { expect, freshRider, nav, openWithToken, test, toast } from './support'

type Brightness = 'light' | 'dark'

/** The system scheme, and a `data-brightness` forced on the page, if any. */
const SETTINGS: { system: Brightness; forced?: Brightness }[] = [
  { system: 'light' },
  { system: 'dark' },
  { system: 'light', forced: 'dark' },
  { system: 'dark', forced: 'light' },
]

interface Probe {
  name: string
  element: Locator
  property: 'background-color' | 'color' | 'background-image'
  light: string
  dark: string
}

/**
 * Reads each probe's computed colour under every setting. A colour the build broke computes
 * to transparent (or to no gradient at all), which holds none of these values.
 */
async function expectColours(page: Page, probes: Probe[], show?: () => Promise<void>) {
  for (const { system, forced } of SETTINGS) {
    await page.emulateMedia({ colorScheme: system })
    await page.evaluate((b) => {
      if (b) document.documentElement.dataset.brightness = b
      else delete document.documentElement.dataset.brightness
    }, forced)
    const shown = forced ?? system
    for (const probe of probes) {
      // Read again until it holds: the element found may be replaced before it is read (a
      // skeleton by the page's own), and what `show` brings may go away meanwhile.
      const read = async () => {
        await show?.()
        return probe.element.evaluate(
          (el, property) => getComputedStyle(el).getPropertyValue(property),
          probe.property,
          { timeout: 1000 },
        )
      }
      const setting = `${probe.name} ${probe.property}, system ${system}, forced ${forced ?? '-'}`
      await expect.poll(read, { message: setting }).toContain(probe[shown])
    }
  }
}

test('the toast and the map header keep their colours in both brightnesses', async ({ page }) => {
  // The toast lives two seconds: it is shown again, if gone, before each setting is read.
  await page.goto('/login')
  const shown = toast(page, '请输入用户名和密码')
  const showToast = async () => {
    if (!(await shown.isVisible())) await page.getByRole('button', { name: '登 录' }).click()
    await expect(shown).toBeVisible()
  }
  const pill = shown.locator('> div')
  await expectColours(
    page,
    [
      {
        name: 'toast pill',
        element: pill,
        property: 'background-color',
        light: 'rgb(255, 255, 255)',
        dark: 'rgb(58, 58, 58)',
      },
      {
        name: 'toast text',
        element: pill.getByText('请输入用户名和密码'),
        property: 'color',
        light: 'rgba(0, 0, 0, 0.87)',
        dark: 'rgb(255, 255, 255)',
      },
    ],
    showToast,
  )

  await page.goto('/')
  await nav(page).getByRole('button', { name: '地图' }).click()
  await expectColours(page, [
    {
      name: 'map header',
      element: page.getByTestId('tab-page-1').locator('header'),
      property: 'background-color',
      light: 'rgba(255, 255, 255, 0.9)',
      dark: 'rgba(26, 26, 26, 0.85)',
    },
  ])
})

test('a skeleton bone and the comment field keep their colours in both brightnesses', async ({
  page,
}) => {
  const rider = await freshRider(page.request, 'colours')
  const list = await (await page.request.get('/api/spot/list?page=1&pageSize=1')).json()
  const spotId = list.data.list[0].id as string
  // the spot's answer waits until the skeleton has been read
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let asked!: () => void
  const pageAsked = new Promise<void>((resolve) => {
    asked = resolve
  })
  await page.route(`**/api/spot/${spotId}`, async (route) => {
    asked()
    await held
    await route.continue()
  })
  await openWithToken(page, rider.token, `/spot/${spotId}`)
  // The skeleton shown while the page's code arrives gives way to the page's own one, which
  // stays until the spot's answer: read that one.
  await pageAsked
  const skeleton = page.locator('[data-skeleton="detail"]')
  await expectColours(page, [
    {
      name: 'skeleton bone',
      element: skeleton.getByText('正在加载详细内容和路线信息'),
      property: 'background-color',
      light: 'rgb(235, 235, 244)',
      dark: 'rgb(58, 58, 58)',
    },
    {
      name: 'skeleton shimmer',
      element: skeleton.getByText('正在加载详细内容和路线信息'),
      property: 'background-image',
      light: 'rgb(244, 244, 244)',
      dark: 'rgb(66, 66, 66)',
    },
  ])
  release()

  await expectColours(page, [
    {
      name: 'comment field',
      element: page.getByRole('textbox', { name: '评论' }),
      property: 'background-color',
      light: 'rgb(245, 245, 245)',
      dark: 'rgb(42, 42, 42)',
    },
  ])
})
