import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { buildApp } from './app'
import { DEFAULT_SEED_PASSWORD } from './seed/seed'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? 'localhost'
const dbPath = process.env.SERVICE_DB ?? 'data/service.db'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[service] PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
/** A positive number setting, or undefined when unset; anything else stops the start. */
function positiveSetting(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text.trim() === '') return undefined
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`[service] ${name} must be a positive number, got "${text}"`)
    process.exit(1)
  }
  return value
}

const tokenIdleDays = positiveSetting('TOKEN_IDLE_DAYS')
const throttleWindowSeconds = positiveSetting('THROTTLE_WINDOW_SECONDS')

if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })

// Uploaded files live beside a store file; a throw-away store keeps them in memory too.
const storageDir =
  process.env.STORAGE_DIR ?? (dbPath === ':memory:' ? undefined : join(dirname(dbPath), 'storage'))

const app = await buildApp({
  db: dbPath,
  distDir: process.env.DIST_DIR ?? 'dist',
  seedPassword: process.env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD,
  testHooks: process.env.TEST_HOOKS === '1',
  storageDir,
  storageSecret: process.env.STORAGE_SECRET,
  publicOrigin: process.env.PUBLIC_ORIGIN,
  tokenIdleMs: tokenIdleDays === undefined ? undefined : tokenIdleDays * 24 * 60 * 60_000,
  throttle: {
    windowMs: throttleWindowSeconds === undefined ? undefined : throttleWindowSeconds * 1000,
    perAccount: positiveSetting('THROTTLE_PER_ACCOUNT'),
    perAccountAllAddresses: positiveSetting('THROTTLE_PER_ACCOUNT_ALL_ADDRESSES'),
    perAddress: positiveSetting('THROTTLE_PER_ADDRESS'),
  },
  // The page may load what the app was built to load: the same settings as the build's.
  pageSources: {
    tileUrls: [process.env.VITE_MAP_TILE_URL, process.env.VITE_MAP_SATELLITE_TILE_URL],
    amapWeb: (process.env.VITE_AMAP_WEB_KEY ?? '').trim() !== '',
    apiHost: process.env.VITE_API_HOST,
  },
})

// Closing lets SQLite fold its write-ahead log back into the store file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
console.log(`[service] listening on http://${host}:${port}`)
