/*
 * Tests the Mine tab and the pages reached from it: nickname and avatar, following, the profile
 * form, membership, the wallet and the workbench entry. Tests that change a rider's data create a
 * fresh one, while those about tiers and roles sign in to seeded accounts. Changes are made in one
 * place and then looked for in another, mostly on the profile, so the tests also show that pages
 * don't keep stale data. Two loops generate tests, one for time zones and one for accounts.
 */
import {
  axeCheck,
  expect,
  freshRider,
  openMine,
  openWithToken,
  pngFile,
  SEED_PASSWORD,
  signInWithToken,
  test,
  toast,
  tokenFor,
} from './support'

test('a new rider renames themself and sets an avatar from the Mine tab, then sees both on the profile', async ({
  page,
}) => {
  const rider = await freshRider(page.request, 'mine')
  await openWithToken(page, rider.token)
  const mine = await openMine(page)
  await axeCheck(page, 'mine tab')

  await mine.getByRole('button', { name: rider.name }).first().click()
  const dialog = page.getByRole('dialog', { name: '修改昵称' })
  // The dialog must put the focus in its field by itself; nothing here clicks into it.
  await expect(dialog.getByLabel('昵称')).toBeFocused()
  await axeCheck(page, 'nickname dialog')
  await dialog.getByLabel('昵称').fill('林间骑行者')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '昵称修改成功')).toBeVisible()
  await expect(mine.getByRole('button', { name: '林间骑行者' })).toBeVisible()

  await mine.getByRole('button', { name: '更换头像' }).click()
  const sheet = page.getByRole('dialog', { name: '更换头像' })
  await axeCheck(page, 'avatar sheet')
  // The chooser event fires during the click, so waiting for it has to begin beforehand.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(await pngFile(page, 'face.png'))
  await expect(toast(page, '头像修改成功')).toBeVisible()
  // The address of an uploaded picture contains /direct/, which tells it from the picture shown
  // before. The same mark is looked for on the profile.
  await expect(mine.locator('img[src*="/direct/"]').first()).toBeVisible()

  await mine.getByRole('button', { name: '个人主页' }).click()
  const profile = page.getByTestId('profile-page')
  await expect(profile.getByRole('heading', { name: '林间骑行者' })).toBeVisible()
  await expect(profile.locator('img[src*="/direct/"]').first()).toBeVisible()
  await axeCheck(page, 'own profile')

  // pulling the header down past its mark reads the profile again
  const heading = profile.getByRole('heading', { name: '林间骑行者' })
  const box = (await heading.boundingBox())!
  // Set up before the gesture, because the request may leave while the mouse is still down. The id
  // in the path limits it to this rider's own data.
  const reread = page.waitForRequest((r) => r.url().includes(`/api/user/info/${rider.id}`))
  await page.mouse.move(box.x + 10, box.y + 5)
  await page.mouse.down()
  // Drags from 5 to 120 px below the heading's top edge, 115 px in eight moves, so the page can
  // follow the pull as it would a finger.
  await page.mouse.move(box.x + 10, box.y + 120, { steps: 8 })
  await page.mouse.up()
  await reread
})

test('a new rider follows a spot creator from their profile and unfollows from the follow list', async ({
  page,
}) => {
  const rider = await freshRider(page.request, 'follow')
  const res = await page.request.get('/api/spot/list?page=1&pageSize=100')
  const spots = (await res.json()).data.list as { id: string; creatorName: string }[]
  // The spot is chosen by its creator because the test needs someone else's profile to follow, and
  // the spot page links to it. The seed has to offer such a spot among the first 100.
  const spot = spots.find((s) => s.creatorName === '山道骑士')
  if (!spot) throw new Error('the seed holds no spot by rider')
  await openWithToken(page, rider.token, `/spot/${spot.id}`)
  await page
    .getByTestId('spot-detail')
    .getByRole('button', { name: /山道骑士/ })
    .click()

  const profile = page.getByTestId('profile-page')
  await expect(profile.getByRole('heading', { name: '山道骑士' })).toBeVisible()
  await axeCheck(page, 'profile of another rider')
  // Exact, because 关注 is also part of 已关注, the name the button takes once the rider is followed.
  await profile.getByRole('button', { name: '关注', exact: true }).click()
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible()

  // Loads the app afresh, so the count of 1 below comes from the server and not from what the
  // profile page had in memory.
  await page.goto('/')
  const mine = await openMine(page)
  // The name is matched exactly although the button also shows a number, so the number must stay
  // out of its accessible name.
  const following = mine.getByRole('button', { name: '关注', exact: true })
  await expect(following).toContainText('1')
  await following.click()
  const list = page.getByTestId('follow-tab-following')
  const row = list.locator('li').filter({ hasText: '山道骑士' })
  await expect(row).toContainText('@rider')
  await axeCheck(page, 'follow lists')
  await row.getByRole('button', { name: '已关注' }).click()
  // Unfollowing has to take the row out and leave the empty text, as this was the rider's single
  // follow.
  await expect(list.getByText('还没有关注用户')).toBeVisible()
})

// The same test runs on either side of UTC. A birthday is a date without a time, and code that
// passes it through a UTC instant can move it by a day in one of the zones; the first of a month
// makes such a slip plain, as 1 June would turn into 31 May.
for (const timezoneId of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('a new rider fills in region, birthday and sex, and the profile shows them', async ({
      page,
    }) => {
      // The age counts from the page's own clock: a fixed one, so no new year falls in the run.
      await page.clock.setFixedTime(new Date('2026-07-15T12:00:00Z'))
      const rider = await freshRider(page.request, 'form')
      await openWithToken(page, rider.token)
      const mine = await openMine(page)
      await mine.getByRole('button', { name: '个人主页' }).click()
      const profile = page.getByTestId('profile-page')
      await profile.getByRole('button', { name: '编辑资料' }).click()
      await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()
      await axeCheck(page, 'profile form')

      await page.getByLabel('昵称', { exact: true }).fill('岭南车手')
      await page.getByRole('button', { name: /^地址/ }).click()
      const region = page.getByRole('dialog', { name: '选择省市' })
      await axeCheck(page, 'region sheet')
      await region.getByRole('button', { name: '广东省' }).click()
      await region.getByRole('radio', { name: '深圳市' }).check()
      // The choice reaches the form on confirming, and the field then shows province and city
      // joined together.
      await region.getByRole('button', { name: '确定' }).click()
      await expect(page.getByRole('button', { name: /^地址/ })).toContainText('广东省深圳市')

      await page.getByRole('button', { name: /^生日/ }).click()
      const birthday = page.getByRole('dialog', { name: '选择生日' })
      await axeCheck(page, 'birthday sheet')
      // The options carry plain numbers, so June is picked as 6, while the form has to write the
      // date with zeros, as 1990-06-01.
      await birthday.getByLabel('年').selectOption('1990')
      await birthday.getByLabel('月').selectOption('6')
      await birthday.getByLabel('日').selectOption('1')
      await birthday.getByRole('button', { name: '确定' }).click()
      await expect(page.getByRole('button', { name: /^生日/ })).toContainText('1990-06-01')

      await page.getByLabel('性别').selectOption({ label: '男' })
      await page.getByRole('button', { name: '保存资料' }).click()
      await expect(toast(page, '资料修改成功')).toBeVisible()
      // The age follows from the fixed clock: on 15 July 2026 someone born on 1 June 1990 has had
      // that year's birthday, so 2026 - 1990 = 36.
      await expect(profile.getByText('男 · 36岁 · 6月1日 · 现居广东省深圳市')).toBeVisible()
    })
  })
}

test('the seeded member sees the membership page and pages through the wallet', async ({
  page,
}) => {
  await signInWithToken(page, 'rider', SEED_PASSWORD)
  const mine = await openMine(page)
  const card = mine.getByRole('button', { name: /赞助会员/ })
  await expect(card).toContainText('已开通')
  await card.click()
  await expect(page.getByRole('heading', { name: '赞助会员', level: 1 })).toBeVisible()
  await expect(page.getByRole('heading', { name: '权益对照' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '会员套餐' })).toBeVisible()
  await axeCheck(page, 'membership page')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

  await mine.getByRole('button', { name: '雾岬币' }).click()
  await expect(page.getByRole('heading', { name: '雾岬币' })).toBeVisible()
  // 45 entries in pages of 20: the list grows from 20 to 40 and then to 45, where the last page
  // brings just five and the button for more goes away.
  await expect(page.getByText('共 45 条')).toBeVisible()
  await axeCheck(page, 'wallet')
  const rows = page.getByRole('list', { name: '明细记录' }).locator('li')
  await expect(rows).toHaveCount(20)
  const more = page.getByRole('button', { name: '加载更多' })
  await more.click()
  await expect(rows).toHaveCount(40)
  await more.click()
  await expect(rows).toHaveCount(45)
  await expect(more).toBeHidden()
})

test('a regular rider sees the regular tier', async ({ page }) => {
  await signInWithToken(page, 'rider2', SEED_PASSWORD)
  const mine = await openMine(page)
  const card = mine.getByRole('button', { name: /赞助会员/ })
  await expect(card).toContainText('开通赞助会员，解锁更多权益')
  await card.click()
  await expect(page.getByRole('heading', { name: '普通用户' })).toBeVisible()
  await expect(page.getByText('当前未开通赞助会员')).toBeVisible()
})

test('after a member signs out, the next rider wears no crown when their membership fails to load', async ({
  page,
}) => {
  await signInWithToken(page, 'rider', SEED_PASSWORD)
  const mine = await openMine(page)
  // This locator is used again after the change of account, when it must find nothing.
  const crown = mine.locator('[data-mark="member"]')
  await expect(crown).toBeVisible()
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '已退出登录')).toBeVisible()

  // Blocked after the member's sign-out and before the next sign-in, so the second rider's
  // membership can't load. A crown shown then could only be left over from the member before.
  await page.route('**/api/membership/me', (route) => route.abort())
  await mine.getByRole('button', { name: '立即登录' }).click()
  await page.getByLabel('用户名/邮箱', { exact: true }).fill('rider2')
  await page.getByLabel('密码', { exact: true }).fill(SEED_PASSWORD)
  // The form's consent box is ticked before the login button is pressed.
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await openMine(page)
  await expect(mine.getByRole('button', { name: '风之旅人' })).toBeVisible()
  await expect(mine.getByText('开通赞助会员，解锁更多权益')).toBeVisible()
  // An absence check passes at once if nothing has been drawn yet. The new rider's name and the
  // regular tier's text are awaited first, so it applies to the finished tab.
  await expect(crown).toHaveCount(0)
})

// Each row becomes a test of its own, named after the account: the three back-office accounts are
// offered the entry, the two riders are not.
for (const [account, shown] of [
  ['superadmin', true],
  ['admin', true],
  ['operator', true],
  ['rider', false],
  ['rider2', false],
] as const) {
  test(`the workbench entry is ${shown ? 'offered to' : 'kept from'} ${account}`, async ({
    page,
  }) => {
    await openWithToken(page, await tokenFor(page.request, account, SEED_PASSWORD))
    const mine = await openMine(page)
    // Waits for an entry that all these accounts have, so that a count of 0 below means the
    // workbench is withheld and not that the tab is still empty.
    await expect(mine.getByRole('button', { name: '设置' })).toBeVisible()
    await expect(mine.getByRole('button', { name: '管理后台' })).toHaveCount(shown ? 1 : 0)
  })
}
