/*
 * Measures what a visitor pays before the app shows anything: the compressed size of the scripts
 * and styles that the built index.html names, the bytes /home moves over the network, and the time
 * to the shell's first paint. It needs a finished build in dist, since both the size figures and
 * the in-process service read from there. The size and import-direction figures come first because
 * they need no browser; without Chromium the bench stops after them.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { buildApp } from '../service/app'
import { benchChromium, launchBenchBrowser } from './bench-kit'

const DIST = 'dist'
const RUNS = 9

/** The JavaScript and CSS that index.html makes the browser load before the first screen. */
function firstScreenAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // Matches only root-relative /assets/ references in src or href, so a script on another host or
  // inline code is not counted. A reference to /assets/app.js goes into js, /assets/app.css into
  // css, and a font or icon into neither.
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!)
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) }
}

function gzippedKb(files: string[]): number {
  let bytes = 0
  for (const f of files) bytes += gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length
  return bytes / 1024
}

/** At the quality the build precompresses with, as the service sends them. */
function brotliKb(files: string[]): number {
  let bytes = 0
  for (const f of files) {
    const body = readFileSync(join(DIST, f))
    const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY }
    bytes += brotliCompressSync(body, { params }).length
  }
  return bytes / 1024
}

/** The lint's import-direction rule alone: core, data and platform never import a feature. */
function upwardImports(): string[] | null {
  const run = spawnSync(
    'npx',
    [
      'biome',
      'lint',
      '--only=style/noRestrictedImports',
      '--reporter=json',
      '--max-diagnostics=none',
      '.',
    ],
    { encoding: 'utf8' },
  )
  // The exit status goes unread, because a lint that finds errors exits non-zero yet still prints
  // its report. Output that is not such a report, or none at all, lands in the catch and gives
  // null, which stays distinct from an empty list, meaning a run with no findings.
  try {
    const report = JSON.parse(run.stdout) as {
      diagnostics: { location: { path: string; start: { line: number } } }[]
    }
    return report.diagnostics.map((d) => `${d.location.path}:${d.location.start.line}`)
  } catch {
    return null
  }
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. With nine runs index 4 is the middle
  // value; an even count takes the upper of the two middle ones, and an empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** Bytes on the wire, headers included, of everything /home loads until the network is quiet. */
async function servedBytes(
  browser: Browser,
  address: string,
): Promise<{ bytes: number; requests: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let bytes = 0
  let requests = 0
  // Listening starts before the navigation, so the document itself is counted too. Requests that
  // fail raise another event and add nothing.
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
    requests++
  })
  await page.goto(`${address}/home`, { waitUntil: 'networkidle' })
  await context.close()
  return { bytes, requests }
}

export async function startupBench(): Promise<void> {
  const { js, css } = firstScreenAssets()
  console.log(
    `first screen JavaScript: ${gzippedKb(js).toFixed(1)} KiB gzipped (${js.length} files)`,
  )
  // the entry and every chunk it preloads: all the JavaScript before the first frame
  console.log(
    `start chunk: ${brotliKb(js).toFixed(1)} KiB brotli (goal 100 KiB or less, ${js.length} files)`,
  )
  const upward = upwardImports()
  console.log(
    upward === null
      ? 'import direction: the check did not run'
      : upward.length === 0
        ? 'import direction: no upward imports (core, data and platform import no feature; the web host only the platform)'
        : `import direction: ${upward.length} upward imports: ${upward.join(', ')}`,
  )
  console.log(`first screen CSS: ${gzippedKb(css).toFixed(1)} KiB gzipped (${css.length} files)`)

  const executablePath = benchChromium('shell first paint')
  if (!executablePath) return
  const app = await buildApp({ db: ':memory:', distDir: DIST, logger: false })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launchBenchBrowser(executablePath)
  try {
    const served = await servedBytes(browser, address)
    console.log(
      `first screen as served (/home until the network is quiet, brotli): ` +
        `${(served.bytes / 1024).toFixed(1)} KiB transferred in ${served.requests} requests`,
    )
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new context for each run starts with an empty cache, so no run profits from the one
      // before.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      await page.goto(`${address}/`)
      await page.waitForFunction(() => performance.getEntriesByName('shell-first-paint').length > 0)
      // startTime counts from the start of this page's navigation, so time spent launching the
      // browser or opening the page stays out.
      times.push(
        await page.evaluate(() => performance.getEntriesByName('shell-first-paint')[0]!.startTime),
      )
      await context.close()
    }
    console.log(
      `shell first paint: median ${median(times).toFixed(0)} ms from navigation (${RUNS} runs, ` +
        `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    )
  } finally {
    await browser.close()
    await app.close()
  }
}
