import { spawnSync } from 'node:child_process'
import { chromium as playwright } from '@playwright/test'
import { CHROMIUM_MISSING, findChromium } from './find-chromium'

// Journeys run against a test build (with the host's test hooks) served by the stand-in service.
// They never skip: a machine without a browser that starts fails here, saying what to install.
// The browser sees only the font pinned in devDependencies (see playwright.config.ts), so the
// machine's own fonts change no layout.
const chromium = findChromium()
if (!chromium) {
  console.error(`[e2e] ${CHROMIUM_MISSING}`)
  process.exit(1)
}
try {
  const browser = await playwright.launch({ executablePath: chromium, args: ['--disable-gpu'] })
  await browser.close()
} catch (e) {
  const reason = (e instanceof Error ? e.message : String(e)).split('\n')[0]
  console.error(`[e2e] ${chromium} did not start (${reason}); ${CHROMIUM_MISSING}`)
  process.exit(1)
}
console.log(`[e2e] journeys on ${chromium}`)

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium })
