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
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

await startupBench()
await lighthouseBench()
const users = await recordsBench()
const spots = await viewportBench()
await recordsInChromium({ users, spots })
await mapBench()
await routeDetailBench()
await adminBench()
await adminSpotBench()
await hubBench()
await rideBench()
await communityBench()
await profileBench()
