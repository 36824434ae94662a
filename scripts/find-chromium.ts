import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** `CHROMIUM_PATH`, else the first Chromium on PATH (Debian's); null when neither is there. */
export function findSystemChromium(): string | null {
  const explicit = process.env.CHROMIUM_PATH
  if (explicit) return isExecutable(explicit) ? explicit : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

/**
 * The Chromium that the devDependency @sparticuz/chromium ships, unpacked on first use into the
 * temporary folder; null when the package is not installed or cannot unpack. Synchronous, so the
 * Playwright config can call it.
 */
export function packagedChromium(): string | null {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const { default: c } = await import('@sparticuz/chromium'); process.stdout.write(await c.executablePath())",
    ],
    { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
  )
  const path = r.status === 0 ? r.stdout.trim() : ''
  return path !== '' && isExecutable(path) ? path : null
}

/**
 * The Chromium to drive: `CHROMIUM_PATH`, else one on PATH, else the packaged one; never one
 * downloaded at run time. An explicit `CHROMIUM_PATH` that is no program gives null.
 */
export function findChromium(): string | null {
  return findSystemChromium() ?? (process.env.CHROMIUM_PATH ? null : packagedChromium())
}

/** What to tell a machine on which no browser starts. */
export const CHROMIUM_MISSING =
  'no Chromium could be started. Install Debian\'s "chromium" (apt-get install chromium), ' +
  'or set CHROMIUM_PATH to a Chromium, or run "npm install" so that the packaged one of ' +
  '@sparticuz/chromium is there.'

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}
