import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { type Browser, chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium'
import { pinnedFontEnv } from '../scripts/pinned-fonts'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The test build: the host's test hooks are only in it. */
export const TEST_DIST = 'dist-test'

/** Builds the app in test mode into TEST_DIST; a failed build throws. */
export function buildTestDist(): void {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', TEST_DIST, '--logLevel', 'warn'],
    { stdio: 'inherit', cwd: ROOT },
  )
  if (built.status !== 0) throw new Error('[bench] the test build failed')
}

/** The Chromium to drive, or null after saying the bench `label` is skipped. */
export function benchChromium(label: string): string | null {
  const executablePath = findChromium()
  if (!executablePath) console.log(`${label}: skipped, no Chromium found (set CHROMIUM_PATH)`)
  return executablePath
}

/** A headless Chromium kept quiet: no GPU, no background traffic; the journeys' pinned font. */
export function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    env: { ...process.env, ...pinnedFontEnv() },
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** The value below which the fraction `p` of the values lie. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN
}

/** A POST to the stand-in's API; anything but success throws. */
export async function postApi<T>(
  origin: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as { result: number; data: T; errorMsg: string }
  if (json.result !== 101) throw new Error(`[bench] ${path}: ${json.errorMsg}`)
  return json.data
}
