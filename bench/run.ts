/*
 * Runs the benches named on the command line, or all of them when none is named, against one fresh
 * production build. Names are checked before the build starts, so a mistyped one costs no build
 * time. The benches run one after another, not side by side, so that they do not compete for the
 * processor.
 */
import { spawnSync } from 'node:child_process'
import { adminBench, adminSpotBench } from './admin'
import { communityBench } from './community'
import { hubBench } from './hub'
import { lighthouseBench } from './lighthouse'
import { mapBench } from './map'
import { profileBench } from './profile'
import { recordsBench } from './records'
import { recordsInChromium } from './records-browser'
import { rideBench } from './ride'
import { routeDetailBench } from './route-detail'
import { startupBench } from './startup'
import { viewportBench } from './viewport'

/** Every benchmark prints its figures; none asserts anything. */
const benches: Record<string, () => Promise<unknown>> = {
  startup: startupBench,
  lighthouse: lighthouseBench,
  records: async () => {
    // Both earlier benches return what is handed to the Chromium run, so they must finish first.
    const users = await recordsBench()
    const spots = await viewportBench()
    await recordsInChromium({ users, spots })
  },
  map: mapBench,
  'route-detail': routeDetailBench,
  admin: async () => {
    await adminBench()
    await adminSpotBench()
  },
  hub: hubBench,
  ride: rideBench,
  community: communityBench,
  profile: profileBench,
}

// `npm run bench -- startup lighthouse` runs only those, in the order given; no names runs all.
const names = process.argv.slice(2)
const unknown = names.filter((name) => !(name in benches))
if (unknown.length > 0) {
  console.error(
    `[bench] no bench named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`,
  )
  process.exit(1)
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
// A build killed by a signal or never started has a null status, which exits as 1.
if (build.status !== 0) process.exit(build.status ?? 1)

for (const name of names.length > 0 ? names : Object.keys(benches)) await benches[name]!()
