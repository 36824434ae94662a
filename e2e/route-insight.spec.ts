/*
 * Reads and adds to the three tabs of a route's insight page: reviews, road reports and comments.
 * Both tests arrive through openInsight, one as a fresh rider who posts in each tab and one as a
 * guest who is sent to the login. Posted texts end in a piece of the rider's name, so each check
 * finds this run's own entry on a shared route.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, freshRider, nav, openWithToken, test, toast } from './support'

/** The seeded public route with more than one page of comments. */
const ROUTE = '良渚超山田园线'

/**
 * Walks from the bottom navigation through the route's detail, so the page must already show the
 * shell. It returns once the heading is visible.
 */
async function openInsight(page: Page) {
  await nav(page).getByText('骑行').click()
  await page.getByRole('tab', { name: '路线' }).click()
  await page.getByTestId('route-home').getByRole('button', { name: ROUTE, exact: true }).click()
  await page
    .getByTestId('route-detail')
    .getByRole('button', { name: /路线情报/ })
    .click()
  const insight = page.getByTestId('route-insight')
  await expect(insight.getByRole('heading', { name: '路线情报' })).toBeVisible()
  return insight
}

test('a rider reads and adds reviews, road reports and comments', async ({ page, request }) => {
  const rider = await freshRider(request, 'insight')
  await openWithToken(page, rider.token, '/home')
  const insight = await openInsight(page)
  await expect(insight.getByText(/^来自 \d+ 条评价$/)).toBeVisible()
  await axeCheck(page, 'route insight')

  await insight.getByRole('button', { name: '写下骑行体验' }).click()
  const review = page.getByRole('dialog').filter({ hasText: '写下骑行体验' })
  await axeCheck(page, 'review dialog')
  // the rider's own words: other riders review the same seeded route meanwhile
  const experience = `田园风光很好，适合新手。${rider.name.slice(-4)}`
  await review.getByLabel('体验内容').fill(experience)
  await review.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '评价已发布')).toBeVisible()
  await expect(insight.getByText(experience)).toBeVisible()

  await insight.getByRole('tab', { name: '路况提醒' }).click()
  const reports = insight.getByRole('tabpanel', { name: '路况提醒' })
  await reports.getByRole('button', { name: '上报路况' }).click()
  const report = page.getByRole('dialog').filter({ hasText: '上报路况' })
  // Counting starts before the first submit, so a request sent by the incomplete form would be
  // seen.
  let posted = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/route/conditions')) posted += 1
  })
  const title = `超山路口施工 ${rider.name.slice(-4)}`
  await report.getByLabel('标题').fill(title)
  // Only the title is filled in here. The dialog must stay open and no POST may go out until the
  // details are given as well.
  await report.getByRole('button', { name: '提交' }).click()
  await expect(report).toBeVisible()
  expect(posted).toBe(0)
  await report.getByLabel('详细说明').fill('单车道通行，注意让行。')
  await report.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '路况已发布')).toBeVisible()
  await expect(reports.getByText(title)).toBeVisible()

  await insight.getByRole('tab', { name: '评论' }).click()
  const thread = insight.getByRole('tabpanel', { name: '评论' })
  const cards = thread.locator('[data-comment]')
  // The first page holds exactly 20 comments, and the button must add to them. The later count is
  // only a lower bound, as it depends on how many comments the route has.
  await expect(cards).toHaveCount(20)
  await thread.getByRole('button', { name: '加载更多' }).click()
  await expect.poll(() => cards.count()).toBeGreaterThan(20)
  await thread.getByRole('button', { name: '发表评论' }).click()
  const comment = page.getByRole('dialog').filter({ hasText: '发表评论' })
  const words = `出发前记得加油 ${rider.name.slice(-4)}`
  await comment.getByLabel('评论内容').fill(words)
  await comment.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '评论已发布')).toBeVisible()
  await expect(thread.getByText(words)).toBeVisible()
})

test("a guest's post opens the login", async ({ page }) => {
  await page.goto('/home')
  const insight = await openInsight(page)
  await insight.getByRole('tab', { name: '评论' }).click()
  await insight
    .getByRole('tabpanel', { name: '评论' })
    .getByRole('button', { name: '发表评论' })
    .click()
  await expect(page).toHaveURL(/\/login/)
  // The login must not be covered by a comment dialog left open behind the redirect.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
