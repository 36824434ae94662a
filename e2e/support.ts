import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import {
  type APIRequestContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test'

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

/**
 * A fresh, active rider with a token, made by the test hook (no mail round trip). `benefits`
 * gives it a membership with those limits, e.g. `{ dynamicPhotoLimit: -1 }`.
 */
export async function freshRider(
  request: APIRequestContext,
  prefix = 'rider',
  benefits?: Record<string, number>,
): Promise<FreshRider> {
  const res = await request.post('/api/test/riders', { data: { prefix, benefits } })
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

/** The Mine tab of a signed-in rider, once its header has come. */
export async function openMine(page: Page): Promise<Locator> {
  await nav(page).getByRole('button', { name: '我的' }).click()
  const mine = page.getByTestId('tab-page-4')
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
  return mine
}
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

/** Tokens of the seeded back-office accounts. */
export const superToken = (request: APIRequestContext) =>
  tokenFor(request, 'superadmin', SEED_PASSWORD)
export const operatorToken = (request: APIRequestContext) =>
  tokenFor(request, 'operator', SEED_PASSWORD)

/** Signs a seeded account in on the open page; the app takes it up on its next load. */
export async function storeSeedToken(page: Page, username = 'rider') {
  const res = await page.request.post('/api/login', { data: { username, password: SEED_PASSWORD } })
  const body = await res.json()
  expect(body.result).toBe(101)
  await page.evaluate((token) => localStorage.setItem('token', token), body.data.access_token)
}

export interface Position {
  latitude: number
  longitude: number
}

/** Puts the device at `position`, through the web host's location stand-in. */
export function placeDevice(page: Page, position: Position): Promise<void> {
  return page.evaluate(
    (p) =>
      (
        window as unknown as { __host: { location: { setPosition(p: Position): void } } }
      ).__host.location.setPosition(p),
    position,
  )
}

export { expect } from '@playwright/test'

/** What the page reported as refused by its content security policy. */
const CSP_REPORT = /Content Security Policy|CSP violation/i

/** Every journey runs under the service's CSP and fails on anything the policy refused. */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = []
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`)
        })
      })
      page.on('console', (message) => {
        if (CSP_REPORT.test(message.text())) seen.push(message.text())
      })
      await use(seen)
      expect(seen, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

/** Moderate by axe's measure, and still a fault on a phone screen: one banner a page. */
const ALWAYS_FAIL = new Set(['landmark-no-duplicate-banner'])

/** The colour-contrast findings of a run, one JSON line per screen, for the closing note. */
export const CONTRAST_REPORT = 'color-contrast.jsonl'

interface AxeNode {
  target: unknown
  failureSummary?: string
  any?: { message: string }[]
}

/**
 * Checks the screen now shown for accessibility problems; call it on every screen a journey
 * visits (sheets and dialogs included). Serious and critical violations fail the journey.
 * Colour contrast only reports: the screens' colours are fixed by their design, so its findings
 * go to the journey's output and to the run's contrast report instead.
 */
export async function axeCheck(page: Page, screen: string): Promise<void> {
  // a sheet or dialog still sliding in is checked as it will stand
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const results = await new AxeBuilder({ page }).analyze()
  reportContrast(screen, results.violations, results.incomplete)
  const blocking = results.violations
    .filter((v) => v.id !== 'color-contrast')
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAIL.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: (v.nodes as AxeNode[]).map((n) => n.target),
    }))
  expect.soft(blocking, `accessibility of ${screen}`).toEqual([])
  expect
    .soft(await smallTapTargets(page), `tap targets of ${screen}: under 44 × 44 px or overlapping`)
    .toEqual([])
}

interface AxeResult {
  id: string
  nodes: AxeNode[]
}

function reportContrast(screen: string, violations: AxeResult[], incomplete: AxeResult[]): void {
  const nodesOf = (list: AxeResult[]) =>
    list
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          target: n.target,
          summary: n.failureSummary?.split('\n').slice(1).join(' ').trim(),
        })),
      )
  const failing = nodesOf(violations)
  // backgrounds axe cannot work out (pictures, gradients, overlaps): counted by reason
  const undetermined: Record<string, number> = {}
  for (const v of incomplete.filter((v) => v.id === 'color-contrast')) {
    for (const n of v.nodes) {
      const reason = n.any?.[0]?.message ?? 'unknown'
      undetermined[reason] = (undetermined[reason] ?? 0) + 1
    }
  }
  if (failing.length === 0 && Object.keys(undetermined).length === 0) return
  const info = test.info()
  if (failing.length > 0) {
    console.log(`[axe] ${screen}: color-contrast on ${failing.length} element(s)`)
    for (const n of failing) console.log(`  ${JSON.stringify(n.target)} ${n.summary ?? ''}`)
  }
  const file = join(info.project.outputDir, CONTRAST_REPORT)
  mkdirSync(dirname(file), { recursive: true })
  appendFileSync(file, `${JSON.stringify({ screen, test: info.title, failing, undetermined })}\n`)
}

/**
 * Controls on the top route whose tap area is under 44 × 44 px, or that lose a tap to another
 * control nearer to where it lands. The area is probed by hit testing out from the control's
 * centre, so padding and invisible hit areas (pseudo-elements) count, and anything painted over
 * it does not. Each scrollable container, and the page, is scrolled through step by step so
 * controls below the fold are probed too; every scroll position is put back afterwards. Map
 * markers and controls inside running text are left out.
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const MIN = 44
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"]'
    const faults: string[] = []
    const judged = new Set<Element>()
    // a link or button standing in a sentence, next to text of its own line
    const inRunningText = (el: Element) =>
      [el.previousSibling, el.nextSibling].some(
        (n) => n?.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20) ||
      String(el.className)
    const label = (el: Element) => `${el.tagName.toLowerCase()} "${nameOf(el)}"`
    const distance = (x: number, y: number, r: DOMRect) =>
      Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom))
    // the control a tap on `hit` goes to (a label wrapping a control hands it on)
    const controlOf = (hit: Element | null) =>
      hit?.closest(selector) ?? hit?.closest('label')?.control ?? null
    // shown whole: inside the window and inside every box that clips it
    const shownWhole = (el: Element, r: DOMRect) => {
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false
      // a fixed box is clipped by none of its ancestors
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a)
        if (a !== el && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          const box = a.getBoundingClientRect()
          const left = box.left + a.clientLeft
          const top = box.top + a.clientTop
          if (r.left < left - 0.5 || r.top < top - 0.5) return false
          if (r.right > left + a.clientWidth + 0.5 || r.bottom > top + a.clientHeight + 0.5)
            return false
        }
        if (style.position === 'fixed') break
      }
      return true
    }

    const scrollerOf = (el: Element): Element => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a)
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) return a
      }
      return document.documentElement
    }
    const drawnOn = (mark: DOMRect, r: DOMRect) =>
      mark.left >= r.left - 0.5 &&
      mark.top >= r.top - 0.5 &&
      mark.right <= r.right + 0.5 &&
      mark.bottom <= r.bottom + 0.5

    const probe = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || !shownWhole(el, r)) return
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const takes = (hit: Element | null) =>
        hit !== null && (el.contains(hit) || hit.closest('label')?.control === el)
      // another control's invisible area reaching over this one's drawn box is a fault; a
      // control drawn over it (a bar over a scrolled list) leaves it unjudged. Corners are not
      // probed: a rounded control does not take them.
      const inside: [number, number][] = [
        [x, y],
        [x, r.top + 1],
        [x, r.bottom - 1],
        [r.left + 1, y],
        [r.right - 1, y],
      ]
      for (const [px, py] of inside) {
        const hit = document.elementFromPoint(px, py)
        if (takes(hit)) continue
        const other = controlOf(hit)
        if (other && !other.contains(el) && distance(px, py, other.getBoundingClientRect()) > 0) {
          judged.add(el)
          faults.push(`${label(el)}: a tap on its own box lands on ${label(other)}`)
        } else if (hit && !other && drawnOn(hit.getBoundingClientRect(), r)) {
          // a mark drawn on the control (a selection bar) that keeps the taps for itself
          judged.add(el)
          faults.push(
            `${label(el)}: ${hit.tagName.toLowerCase()}.${hit.className} takes taps on it`,
          )
        }
        return
      }
      // how far the control still takes a tap, from its centre out along one direction; within
      // the area it is owed, a tap landing on another control must be nearer to that one. The
      // shared 44 × 44 area is centred: it gives way only to a neighbouring control, so within
      // 22 px of the centre a tap never lands on something that takes none.
      const centred = getComputedStyle(el, '::before').getPropertyValue('--tap-grow') !== ''
      const found: string[] = []
      const stoppers = new Set<Element | null>()
      const reach = (dx: number, dy: number) => {
        const owed = Math.max(dx === 0 ? r.height / 2 : r.width / 2, MIN / 2)
        let k = 1
        for (; k < MIN; k++) {
          const px = x + dx * k
          const py = y + dy * k
          const hit = document.elementFromPoint(px, py)
          if (takes(hit)) continue
          const other = controlOf(hit)
          if (other && !other.contains(el) && !el.contains(other)) {
            const there = distance(px, py, other.getBoundingClientRect())
            if (k < owed && there > distance(px, py, r) + 1) {
              found.push(
                `${label(el)}: a tap ${k} px from its centre lands on ${label(other)}, farther away`,
              )
            }
          } else if (!other && hit && centred && k < MIN / 2) {
            found.push(
              `${label(el)}: a tap ${k} px from its centre lands on ${hit.tagName.toLowerCase()}.${hit.className}, which takes no tap`,
            )
          }
          if (k < MIN / 2) stoppers.add(hit)
          break
        }
        return k - 1
      }
      const across = reach(-1, 0) + reach(1, 0) + 1
      const down = reach(0, -1) + reach(0, 1) + 1
      // a bar over the container it scrolls in cuts its area short only here: judged elsewhere
      const scroller = scrollerOf(el)
      if ([...stoppers].some((hit) => hit !== null && !scroller.contains(hit))) return
      judged.add(el)
      faults.push(...found)
      if (across < MIN - 1 || down < MIN - 1) {
        const by = [...stoppers].map((hit) =>
          hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'the window edge',
        )
        faults.push(
          `${label(el)} taps ${across}×${down}, drawn ${Math.round(r.width)}×${Math.round(r.height)}, cut short by ${by.join(', ')}`,
        )
      }
    }

    const probeShown = () => {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (judged.has(el)) continue
        if (el.closest('[inert], [aria-hidden="true"], .leaflet-pane')) continue
        if (el instanceof HTMLTextAreaElement || (el as HTMLInputElement).disabled) continue
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        if (inRunningText(el)) continue
        probe(el)
      }
    }
    const settle = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      )

    probeShown()
    const scrollers = [
      document.scrollingElement,
      ...[...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        if (el.closest('[inert], [aria-hidden="true"], .leaflet-container')) return false
        const style = getComputedStyle(el)
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
        return (
          (scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
          (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        )
      }),
    ].filter((el): el is Element => el?.checkVisibility() === true)
    for (const scroller of scrollers) {
      const top = scroller.scrollTop
      const left = scroller.scrollLeft
      const walk = async (axis: 'top' | 'left') => {
        const end =
          axis === 'top'
            ? scroller.scrollHeight - scroller.clientHeight
            : scroller.scrollWidth - scroller.clientWidth
        if (end <= 1) return
        const step = Math.max(
          40,
          Math.floor((axis === 'top' ? scroller.clientHeight : scroller.clientWidth) * 0.6),
        )
        for (let at = 0; ; at = Math.min(end, at + step)) {
          scroller.scrollTo({ top, left, [axis]: at, behavior: 'instant' })
          await settle()
          probeShown()
          if (at >= end) break
        }
      }
      await walk('top')
      await walk('left')
      scroller.scrollTo({ top, left, behavior: 'instant' })
      await settle()
    }
    return faults
  })
}

/** A small real PNG (an 8 × 8 purple square), for uploads and picked photos. */
export const SAMPLE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPICzuPFTEMLQkARdFkwcEns7gAAAAASUVORK5CYII=',
  'base64',
)

/** A whole direct upload (prepare, PUT, complete) as `token`; resolves with the stored URL. */
export async function uploadAs(
  request: APIRequestContext,
  token: string,
  purpose: string,
  bytes: Buffer = Buffer.concat([SAMPLE_PNG, Buffer.from(uniqueName('tail'))]),
  contentType = 'image/png',
): Promise<string> {
  const { createHash } = await import('node:crypto')
  const digest = createHash('md5').update(bytes).digest()
  const headers = { Authorization: `Bearer ${token}` }
  const contentHash = digest.toString('hex')
  const prepared = await request.post('/api/upload/prepare', {
    headers,
    data: {
      purpose,
      fileName: contentType === 'image/png' ? 'photo.png' : 'file.bin',
      fileSize: bytes.length,
      contentType,
      contentHash,
      contentMd5: digest.toString('base64'),
    },
  })
  const ticket = (await prepared.json()).data
  if (ticket.reused) return ticket.fileUrl
  const put = await request.put(ticket.uploadUrl, {
    headers: { ...ticket.headers, 'Content-Type': contentType },
    data: bytes,
  })
  expect(put.status()).toBe(200)
  const complete = await request.post('/api/upload/complete', {
    headers,
    data: { purpose, objectKey: ticket.objectKey, contentType, contentHash },
  })
  const body = await complete.json()
  expect(body.result).toBe(101)
  return body.data.url
}

/**
 * The laid-out width of `line`'s text, and of a copy set beside it in the same style with each
 * run of blanks cut to one: the first is wider exactly when the runs stay on screen, whatever
 * the font.
 */
export async function widthsWithFoldedBlanks(
  line: Locator,
): Promise<{ shown: number; folded: number }> {
  return line.evaluate((el) => {
    const width = (node: Node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      return range.getBoundingClientRect().width
    }
    const copy = el.cloneNode(true) as HTMLElement
    const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT)
    for (let n = texts.nextNode(); n !== null; n = texts.nextNode()) {
      n.textContent = (n.textContent ?? '').replace(/ {2,}/g, ' ')
    }
    copy.setAttribute('aria-hidden', 'true')
    el.after(copy)
    try {
      return { shown: width(el), folded: width(copy) }
    } finally {
      copy.remove()
    }
  })
}
