import { chromium } from '@playwright/test'
import { benchChromium } from './bench-kit'
import { benchPage } from './bench-page'

const RUNS = 30

/** The ratio as the goals state it: records read against plain JSON.parse of the same text. */
export function ratioText(readMs: number, plainMs: number): string {
  return `${(plainMs / readMs).toFixed(2)}× plain JSON.parse (goal 0.5× or more)`
}

/** The user and spot pages of the Node figures, read in Chromium by the same code; prints only. */
export async function recordsInChromium(texts: { users: string; spots: string }): Promise<void> {
  const executablePath = benchChromium('records in Chromium')
  if (!executablePath) return
  const page0 = await benchPage('records-page')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await page.goto(page0.url)
    await page.waitForFunction(() => '__recordsBench' in window)
    for (const kind of ['users', 'spots'] as const) {
      const r = await page.evaluate(
        ({ text, kind, runs }) =>
          (
            window as unknown as {
              __recordsBench(
                t: string,
                k: string,
                n: number,
              ): { records: number; readMs: number; plainMs: number }
            }
          ).__recordsBench(text, kind, runs),
        { text: texts[kind], kind, runs: RUNS },
      )
      console.log(
        `${kind === 'users' ? 'user' : 'spot'} page in Chromium (${r.records} records): ` +
          `${r.readMs.toFixed(1)} ms a page with parseJson + fromJson, plain JSON.parse ` +
          `${r.plainMs.toFixed(1)} ms: ${ratioText(r.readMs, r.plainMs)}`,
      )
    }
  } finally {
    await browser.close()
    await page0.close()
  }
}
