import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium'

// Journeys run against a test build (with the host's test hooks) served by the stand-in service.
const chromium = findChromium()
if (!chromium) {
  console.log(
    '[e2e] skipped: no Chromium found. Install Debian\'s "chromium" or set CHROMIUM_PATH to run the journeys.',
  )
  process.exit(0)
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium })
