/*
 * Drives the publishing flow in a real browser, from the composer to the published post or article
 * being opened and read. Each test makes its own rider, signs in with the token and goes through
 * openChooser, which leads to either the short-post sheet or the article editor. Media is
 * generated at run time and handed over through choose, which pairs a click with the browser's
 * file dialog. Titles and texts end in the current time, so a test can find its own entry in a
 * feed shared with other riders.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, freshRider, openWithToken, test, toast } from './support'

const community = (page: Page) => page.getByTestId('tab-page-0')
const inlineTabs = (page: Page) => page.getByRole('tablist', { name: '社区栏目' })

/** A 2 × 2 PNG, red. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
  'base64',
)

/** One second of a tone as 16-bit mono WAV. */
function wav(): Buffer {
  // At 8000 samples a second, n = 8000 samples make exactly one second. With 2 bytes a sample and
  // a 44-byte header the buffer is 16044 bytes, which is the "16 KB" the article test later
  // expects, so changing the rate or length changes that text too.
  const rate = 8000
  const n = rate
  const out = Buffer.alloc(44 + n * 2)
  out.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the buffer: 16044 − 8 = 16036, the same as 36 +
  // 16000.
  out.writeUInt32LE(36 + n * 2, 4)
  out.write('WAVEfmt ', 8)
  // The format chunk is 16 bytes long: format 1 for plain PCM, one channel, the sample rate, bytes
  // per second (8000 × 2 = 16000), bytes per frame (2) and bits per sample (16). These must agree
  // with each other and with the samples below, or a decoder misreads the data.
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36)
  out.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    // A 440 Hz sine with a peak of 8000, well inside the signed 16-bit range of ±32767;
    // writeInt16LE throws on a value beyond it. Sample i starts at byte 44 + 2i, so the last one,
    // 7999, fills bytes 16042 and 16043.
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2)
  }
  return out
}

/** A short WebM recorded in the page from a canvas. */
async function recordWebm(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // has to survive serialisation. That is why the bytes leave as a plain number array and become a
  // Buffer only on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const context = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    // The handler is set before recording starts, so no chunk is missed; start(100) then delivers
    // one about every 100 ms.
    recorder.ondataavailable = (e) => chunks.push(e.data)
    recorder.start(100)
    const started = performance.now()
    // Keeps repainting for 1.5 seconds, because a captured canvas yields new frames only when it
    // changes. The hue follows the time: at 720 ms it is 180, and at 1440 ms it has wrapped round
    // to 0.
    await new Promise<void>((done) => {
      const draw = () => {
        const t = performance.now() - started
        context.fillStyle = `hsl(${Math.round(t / 4) % 360} 70% 50%)`
        context.fillRect(0, 0, 320, 180)
        if (t < 1500) requestAnimationFrame(draw)
        else done()
      }
      draw()
    })
    // The recorder delivers its last chunk before it fires stop, so the chunks are complete once
    // this promise resolves. Joining them earlier could cut off the end of the video.
    await new Promise((done) => {
      recorder.onstop = done
      recorder.stop()
    })
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

async function choose(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait begins before the click and is awaited after it. Clicking first could let the dialog
  // event pass before anyone listens, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

async function openChooser(page: Page, kind: '文章' | '动态') {
  await page.getByRole('button', { name: '发布动态' }).click()
  await axeCheck(page, 'publish chooser')
  // The exact match matters: "动态" is also part of the name "发布动态", the button that opened the
  // chooser.
  await page.getByRole('button', { name: kind, exact: true }).click()
}

test('a fresh rider posts a photo, then a video that plays behind its poster', async ({ page }) => {
  // A limit of −1 means no limit here, which the sheet shows as "0/不限" instead of a number.
  const rider = await freshRider(page.request, 'poster', {
    dynamicPhotoLimit: -1,
    dynamicDailyLimit: -1,
  })
  await openWithToken(page, rider.token)
  await inlineTabs(page).getByRole('tab', { name: '动态' }).click()

  const photoText = `湘湖的晚霞 ${Date.now()}`
  await openChooser(page, '动态')
  const sheet = page.getByRole('region', { name: '发布动态' })
  await expect(sheet.getByText('配图额度：已选 0/不限')).toBeVisible()
  await axeCheck(page, 'short post')
  // Publishing with nothing entered must be refused with a hint, and the sheet must stay open,
  // since the steps below go on using it.
  await sheet.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '请输入内容')).toBeVisible()
  await sheet.getByRole('textbox', { name: '动态内容' }).fill(photoText)
  await sheet.getByRole('button', { name: '图片 / 视频' }).click()
  await choose(page, () => page.getByRole('button', { name: '选择图片' }).click(), {
    name: 'sunset.png',
    mimeType: 'image/png',
    buffer: PNG,
  })
  await expect(sheet.getByTestId('live-image')).toHaveCount(1)
  // One picture does not use up the choice: the add button is still offered afterwards.
  await expect(sheet.getByRole('button', { name: '图片 / 视频' })).toBeVisible()
  await sheet.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  // by its text: other riders may post between this post and the feed's reload
  const photoCard = community(page).getByTestId('post-card').filter({ hasText: photoText })
  await expect(photoCard.getByTestId('post-image-grid')).toBeVisible()

  const webm = await recordWebm(page)
  const videoText = `一段山路 ${Date.now()}`
  await openChooser(page, '动态')
  await sheet.getByRole('textbox', { name: '动态内容' }).fill(videoText)
  await sheet.getByRole('button', { name: '图片 / 视频' }).click()
  await choose(page, () => page.getByRole('button', { name: '选择视频（单个）' }).click(), {
    name: 'ride.webm',
    mimeType: 'video/webm',
    buffer: webm,
  })
  await expect(sheet.getByText('正在上传视频')).toBeVisible()
  await expect(toast(page, '视频已上传')).toBeVisible()
  // Publishing waits until the upload line has gone, so the post is not sent while its video is
  // still on the way.
  await expect(sheet.getByText('正在上传视频')).toHaveCount(0)
  await sheet.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  const videoCard = community(page).getByTestId('post-card').filter({ hasText: videoText })
  await expect(videoCard).toBeVisible()
  await videoCard.getByRole('button').first().click()
  // The article's id is not known here, so the route is matched by its prefix.
  const detail = page.locator('[data-route-path^="/article/"]')
  await detail.getByRole('button', { name: '播放视频' }).click()
  // A visible video element would not prove playback. Only a position above 0 shows that it has
  // started, and it is polled because loading takes time.
  await expect
    .poll(() => detail.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0)
})

test('an article with a heading, bold text, a picture and music reads formatted', async ({
  page,
}) => {
  const rider = await freshRider(page.request, 'writer')
  await openWithToken(page, rider.token)
  await openChooser(page, '文章')
  await expect(page.getByRole('heading', { name: '发布文章' })).toBeVisible()
  await axeCheck(page, 'article editor')
  const title = `湖边夜骑 ${Date.now()}`
  await page.getByRole('textbox', { name: '标题' }).fill(title)
  const body = page.getByRole('textbox', { name: '正文' })
  await body.click()
  await page.keyboard.type('出发前的准备')
  // The heading button acts on the line holding the caret, so the text is typed first. End then
  // puts the caret behind it and Enter opens a new line; bold is switched on before typing so that
  // it covers the text that follows.
  await page.getByRole('button', { name: '标题', exact: true }).click()
  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  await page.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('记得带雨衣')
  await choose(page, () => page.getByRole('button', { name: '添加图片' }).click(), {
    name: 'lake.png',
    mimeType: 'image/png',
    buffer: PNG,
  })
  await expect(page.getByText('封面')).toBeVisible()
  await choose(page, () => page.getByRole('button', { name: '添加配乐' }).click(), {
    name: 'night-tune.wav',
    mimeType: 'audio/wav',
    buffer: wav(),
  })
  await expect(page.getByTestId('audio-file')).toContainText('night-tune.wav')
  await expect(page.getByTestId('audio-file')).toContainText('16 KB')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, '文章发布成功')).toBeVisible()

  await inlineTabs(page).getByRole('tab', { name: '文章' }).click()
  // other riders' articles may push it past the first page: the feed pages on near its end
  const articles = community(page).getByRole('tabpanel', { name: '文章' })
  // The title holds only Chinese characters, a space and digits, so it can go into a pattern
  // without escaping.
  const articleCard = articles.getByRole('button', { name: new RegExp(title) })
  await expect(async () => {
    if (!(await articleCard.isVisible())) {
      // Each pass scrolls the last loaded card into view to make the feed fetch more. The short
      // inner timeouts leave room for several passes within the 15 seconds.
      await articles.getByTestId('post-card').last().scrollIntoViewIfNeeded({ timeout: 1000 })
    }
    await expect(articleCard).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await articleCard.click()
  const detail = page.locator('[data-route-path^="/article/"]')
  await expect(detail.getByRole('heading', { name: '出发前的准备' })).toBeVisible()
  await expect(detail.locator('strong', { hasText: '记得带雨衣' })).toBeVisible()
  const card = detail.getByTestId('audio-card')
  await expect(card).toContainText('night-tune')
  // autoplay may or may not be allowed, and may settle late: play by hand until it plays
  await expect(async () => {
    const play = card.getByRole('button', { name: '播放' })
    // Clicks only while the card is not playing, so a late autoplay is not disturbed by a needless
    // click.
    if ((await card.getAttribute('data-playing')) !== 'true' && (await play.isVisible())) {
      await play.click()
    }
    await expect(card).toHaveAttribute('data-playing', 'true', { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  await detail.getByRole('button', { name: '查看图片 1' }).click()
  await expect(page.getByRole('button', { name: '关闭图片预览' })).toBeVisible()
  // The attribute has to be absent, not merely different from "true": opening a picture stops the
  // music.
  await expect(card).not.toHaveAttribute('data-playing')
  // Going back closes just the preview. The article is still there, and its music stays stopped
  // until the reader starts it again.
  await page.goBack()
  await expect(detail.getByRole('heading', { name: '出发前的准备' })).toBeVisible()
  await expect(card).not.toHaveAttribute('data-playing')
  await expect(card.getByRole('button', { name: '播放' })).toBeVisible()
})
