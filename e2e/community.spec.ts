/*
 * Walks the community pages as a guest and as signed-in riders: the feed with its tabs and swipes,
 * the search, an article with its photos, and the comments under a post. Seeded items serve the
 * reading tests, while the comment and paging tests publish their own through the API and then
 * look at them in the page. The feed is shared with tests that publish at the same time, so it is
 * judged by the kind of its first card and not by exact content. Where a count is exact, the
 * search word is narrow enough to pick out known items.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, freshRider, openWithToken, test, toast } from './support'

/**
 * Limits lookups to the first tab page, so that matches elsewhere in the app are left out.
 */
const community = (page: Page) => page.getByTestId('tab-page-0')
const inlineTabs = (page: Page) => page.getByRole('tablist', { name: '社区栏目' })
const cards = (page: Page) => community(page).getByTestId('post-card')

/** The id of the seeded item whose title or text holds `keyword`. */
async function itemId(page: Page, keyword: string): Promise<string> {
  // Takes the first hit of the same search the site offers. The keyword must match a seeded item,
  // or there is no first entry and the read of `id` throws.
  const res = await page.request.get('/api/article/discover', {
    params: { mode: 'search', keyword, page: 1, pageSize: 20 },
  })
  return (await res.json()).data.list[0].id
}

/** Whether the feed's first card is a post (1) or an article (0), as the service says. */
async function firstCardKind(page: Page): Promise<number> {
  // The card is read anew on each call, so polling this function follows the feed while a tab
  // change replaces its cards.
  const id = await cards(page).first().getAttribute('data-article-id')
  const res = await page.request.get(`/api/article/${id}`)
  return (await res.json()).data.is_live
}

/** A sideways mouse drag over the feed, below the banners. */
async function swipe(page: Page, dx: number) {
  await page.mouse.move(200, 560)
  await page.mouse.down()
  // Five stages of two moves each: with dx = 160 the pointer passes x = 232, 264, 296, 328 and
  // 360, and with -160 it ends at 40. Going in small moves gives the page a drag to follow instead
  // of one jump.
  for (let i = 1; i <= 5; i++) await page.mouse.move(200 + (dx * i) / 5, 562, { steps: 2 })
  await page.mouse.up()
}

test('banners, cards and the header show; tabs and swipes change the feed', async ({ page }) => {
  await page.goto('/')
  await expect(community(page).getByRole('region', { name: '横幅' })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  await expect(inlineTabs(page).getByRole('tab', { name: '推荐' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await axeCheck(page, 'community')
  const header = page.getByTestId('community-header')
  await expect(header).toBeHidden()
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the feed first.
  await page.mouse.move(200, 500)
  await page.mouse.wheel(0, 700)
  await expect(header).toBeVisible()
  await expect(header.getByText('Tarvo')).toBeVisible()
  // Far more than the 700 px scrolled down, so the feed surely ends at its top, where the header
  // hides again.
  await page.mouse.wheel(0, -2000)
  await expect(header).toBeHidden()

  // other journeys publish meanwhile, so a feed is checked by the kind of its first card
  await inlineTabs(page).getByRole('tab', { name: '文章' }).click()
  await expect(community(page).getByRole('tabpanel', { name: '文章' })).toBeVisible()
  await expect.poll(() => firstCardKind(page)).toBe(0)
  // Dragging to the right brings the tab on the left, so the feed goes from articles to posts; the
  // drag to the left further down goes back.
  await swipe(page, 160)
  await expect(inlineTabs(page).getByRole('tab', { name: '动态' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(community(page).getByRole('tabpanel', { name: '动态' })).toBeVisible()
  await expect.poll(() => firstCardKind(page)).toBe(1)
  await swipe(page, -160)
  await expect(inlineTabs(page).getByRole('tab', { name: '文章' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // a swipe outward from the last tab goes nowhere, and opens nothing
  await swipe(page, -160)
  await expect(inlineTabs(page).getByRole('tab', { name: '文章' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // Each drag is pressed and released over the feed, so an unchanged address shows that none of
  // them was taken for a click on a card.
  await expect(page).toHaveURL(/\/home$/)
})

test('a guest who taps the publish button is sent to the login', async ({ page }) => {
  await page.goto('/')
  // No token is set in this test, so the page starts as a guest's.
  await page.getByRole('button', { name: '发布动态' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
})

test('searching finds a post, a chip narrows it and a result opens', async ({ page }) => {
  await page.goto('/')
  await page.mouse.move(200, 500)
  await page.mouse.wheel(0, 700)
  await page.getByRole('button', { name: '查找动态和文章' }).click()
  const field = page.getByRole('searchbox', { name: '搜索动态和文章' })
  await expect(field).toBeFocused()
  await expect(page.getByText('输入关键词查找社区内容')).toBeVisible()
  await axeCheck(page, 'search')
  // Filling the field is enough to start the search: Enter is never pressed.
  await field.fill('九溪')
  const results = page.getByTestId('search-result')
  await expect(results).toHaveCount(1)
  await expect(results.first()).toContainText('周末去了九溪十八涧')
  // The exact name is needed because the button that opens the search also has this word in its
  // name.
  await page.getByRole('button', { name: '文章', exact: true }).click()
  await expect(page.getByText('没有找到相关内容')).toBeVisible()
  await page.getByRole('button', { name: '全部', exact: true }).click()
  await expect(results).toHaveCount(1)
  await results.first().click()
  await expect(page).toHaveURL(/\/article\/\d+$/)
  // Limits the text check to the article's own route, as the result list shows the same opening
  // words.
  const detail = page.locator('[data-route-path^="/article/"]')
  await expect(detail.getByText(/周末去了九溪十八涧，山里的风真舒服/)).toBeVisible()
  await page.goBack()
  // Going back has to keep the keyword, so the rider returns to the search they left.
  await expect(field).toHaveValue('九溪')
})

test('a rich article shows its heading and lists, and its photos open the viewer', async ({
  page,
}) => {
  const id = await itemId(page, '西湖环线骑行指南')
  await page.goto(`/article/${id}`)
  await expect(page.getByRole('heading', { name: '为什么推荐清晨出发' })).toBeVisible()
  await expect(page.getByRole('listitem').filter({ hasText: '苏堤：禁止机动车' })).toBeVisible()
  await expect(page.locator('strong', { hasText: '早上七点前' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录后参与评论' })).toBeVisible()
  await axeCheck(page, 'article detail')
  await page.getByRole('button', { name: '查看图片 2' }).click()
  await expect(page.getByRole('button', { name: '关闭图片预览' })).toBeVisible()
  await axeCheck(page, 'image viewer')
  // The viewer takes a step in the history of its own: going back closes it and leaves the article
  // in place.
  await page.goBack()
  await expect(page.getByRole('heading', { name: '为什么推荐清晨出发' })).toBeVisible()
})

test('a rider comments, replies to a reply, likes and deletes only their own', async ({ page }) => {
  // Two accounts are needed, as the test ends by comparing what the reader may do to their own
  // reply and to the author's.
  const author = await freshRider(page.request, 'author')
  const reader = await freshRider(page.request, 'reader')
  const auth = (token: string) => ({ authorization: `Bearer ${token}` })
  const text = `评论测试 ${Date.now()}`
  await page.request.post('/api/article/publish', {
    headers: auth(author.token),
    data: { title: '', content: text, cover: '', isLive: 1, contentFormat: 'plain' },
  })
  // The author is new and has published once, so the first entry of their list is the post just
  // made.
  const mine = await page.request.get(`/api/article/list/user/${author.id}`)
  const id: string = (await mine.json()).data[0].id

  await openWithToken(page, reader.token, `/article/${id}`)
  const input = page.getByRole('textbox', { name: '评论内容' })
  await input.fill('路线看着不错')
  await page.getByRole('button', { name: '发送' }).click()
  const mineComment = page.getByTestId('comment').filter({ hasText: '路线看着不错' })
  await expect(mineComment).toBeVisible()
  await expect(page.getByText('1 条评论')).toBeVisible()

  // the author answers, then the reader answers that answer
  const list = await page.request.get('/api/articleComment/list', { params: { articleId: id } })
  const rootId = (await list.json()).data[0].id
  // Sent through the API as the author while the page stays signed in as the reader. `commentId`
  // names the root comment and `replyId` is 0, as this answers the root and not another reply.
  await page.request.post('/api/articleComment', {
    headers: auth(author.token),
    data: { articleId: id, content: '谢谢支持', commentId: rootId, replyId: 0 },
  })
  // The author's answer was made outside the page, so it is loaded again to show it.
  await page.reload()
  const answer = page.getByTestId('comment').filter({ hasText: '谢谢支持' })
  await answer.getByRole('button', { name: '回复' }).click()
  await expect(page.getByText(`回复 ${author.name}`, { exact: true })).toBeVisible()
  await input.fill('不客气')
  await input.press('Enter')
  // The second reply is folded away at first and has to be opened before it can be found.
  await page.getByRole('button', { name: /展开 1 条回复/ }).click()
  const second = page.getByTestId('comment').filter({ hasText: '不客气' })
  await expect(second).toContainText(`回复 ${author.name}`)

  // Without the exact match this name would also fit the button once it reads "赞 1".
  await mineComment.first().getByRole('button', { name: '赞', exact: true }).click()
  await expect(mineComment.first().getByRole('button', { name: '赞 1' })).toBeVisible()

  await answer.click({ button: 'right' })
  await axeCheck(page, 'comment actions')
  // The action is offered on the author's reply too, but the deletion fails and the reply stays.
  await page.getByRole('button', { name: '删除评论' }).click()
  await expect(toast(page, '删除评论失败')).toBeVisible()
  await expect(answer).toBeVisible()

  await second.click({ button: 'right' })
  await page.getByRole('button', { name: '删除评论' }).click()
  // The reader's own reply goes, and the check after it makes sure that the answer it belonged to
  // does not go with it.
  await expect(second).toHaveCount(0)
  await expect(answer).toBeVisible()
})

test('search results page in as the list nears its end', async ({ page }) => {
  // articles, so the posts' feed that other journeys read stays as it was
  const rider = await freshRider(page.request, 'pager', { articleDailyLimit: -1 })
  // The time in base 36 makes the word new for each run, so the counts below include only the
  // articles made here.
  const word = `翻页${Date.now().toString(36)}`
  // Each article is awaited before the next, so their order is fixed: number 0 is the oldest and
  // number 22 the newest.
  for (let i = 0; i < 23; i++) {
    await page.request.post('/api/article/publish', {
      headers: { authorization: `Bearer ${rider.token}` },
      data: {
        title: `${word} 第${i}篇`,
        content: '正文',
        cover: '',
        isLive: 0,
        contentFormat: 'plain',
      },
    })
  }
  await page.goto('/')
  await page.mouse.move(200, 500)
  await page.mouse.wheel(0, 700)
  await page.getByRole('button', { name: '查找动态和文章' }).click()
  await page.getByRole('searchbox', { name: '搜索动态和文章' }).fill(word)
  const results = page.getByTestId('search-result')
  await expect(results).toHaveCount(20)
  // Index 19 is the twentieth and last result of the first page. Bringing it into view loads the
  // next page with the remaining 3, which makes 23.
  await results.nth(19).scrollIntoViewIfNeeded()
  await expect(results).toHaveCount(23)
  // The last article published comes first, so the results run from newest to oldest, and the
  // second page was added below and not above.
  await expect(results.first()).toContainText(`${word} 第22篇`)
})
