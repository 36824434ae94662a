import { spawnSync } from 'node:child_process'
import { adminBench, adminSpotBench } from './admin'
import { lighthouseBench } from './lighthouse'
import { mapBench } from './map'
import { recordsBench } from './records'
import { recordsInChromium } from './records-browser'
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
await adminBench()
await adminSpotBench()
