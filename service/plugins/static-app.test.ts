/*
 * Serves a small throwaway build from a temp folder and checks which requests get index.html,
 * which get a 404, how answers are compressed and how long they may be cached. The folder is
 * written and precompressed once, then shared, so a test that changes it must put it back. Each
 * test builds its own app into the shared variable and sends requests through inject, without
 * opening a port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../scripts/precompress'
import { buildTestApp } from '../test/helpers'
import { BUILD_MISSING, IMMUTABLE, REVALIDATE } from './static-app'

const INDEX = '<!doctype html><title>rider</title>'
/**
 * 400 quoted rows come to 3911 characters, well above COMPRESS_THRESHOLD (1024), and repetitive
 * enough to shrink to less than half.
 */
const BIG_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]`
/**
 * What a browser sends for a page; isAppPath looks for text/html in it.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

let dist: string
let app: FastifyInstance
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'rider-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'big-Ab12.js'), BIG_JS)
  writeFileSync(join(dist, 'favicon.svg'), `<svg>${' '.repeat(2000)}</svg>`)
  // Has to follow the writes above, since the .br and .gz copies are made from the files on disk.
  precompressFolder(dist)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))
afterEach(() => app.close())

describe('the built app', () => {
  // The deep links carry no Accept header and pass isAppPath because their last segment has no
  // extension, once the query is cut off. "/user/a.b" has the extension ".b", so only the
  // text/html in HTML makes it a page.
  it.each([
    ['the root', '/', {}],
    ['a deep link', '/spot/12', {}],
    ['a deep link with a query', '/article/abc?from=share', {}],
    ['a page path with a dot, asked for as a page', '/user/a.b', HTML],
  ])('answers index.html for %s', async (_, url, headers) => {
    app = await buildTestApp({ seed: false, distDir: dist })
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toBe(INDEX)
  })

  it('serves the built files themselves', async () => {
    app = await buildTestApp({ seed: false, distDir: dist })
    const res = await app.inject({ url: '/assets/app.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  // Each row fails isAppPath for its own reason: an extension without text/html, a service prefix,
  // or a method other than GET and HEAD.
  it.each([
    ['a missing file', 'GET', '/assets/gone.js', 404],
    ['an unknown API path', 'GET', '/api/nope', 404],
    ['an unknown hub path', 'GET', '/hubs/nope', 404],
    ['an unknown storage path', 'GET', '/files/nope', 404],
    ['a POST to an app path', 'POST', '/spot/12', 404],
  ] as const)('does not answer index.html for %s', async (_, method, url, status) => {
    app = await buildTestApp({ seed: false, distDir: dist })
    // Only the missing asset goes without the page header. The other rows send it to show that the
    // prefix or the method outweighs a request for HTML.
    const res = await app.inject({ method, url, headers: url.startsWith('/assets') ? {} : HTML })
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toBe(INDEX)
  })

  it('tells how to build when there is no build', async () => {
    // A folder without index.html leaves the static plugin unregistered, so app paths get the
    // build hint while service paths keep their JSON envelope.
    app = await buildTestApp({ seed: false, distDir: join(dist, 'missing') })
    const res = await app.inject({ url: '/spot/12', headers: HTML })
    expect(res.body).toBe(BUILD_MISSING)
    expect((await app.inject({ url: '/api/nope' })).json().result).toBe(404)
  })
})

/**
 * inject hands back the bytes as sent, so the test has to undo the encoding itself.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('compression and caching', () => {
  // In the third row br wins although it is named last. The last two rows expect no
  // content-encoding header at all, yet Vary must still be there, or a shared cache could hand one
  // client's encoding to another.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends an app file as Accept-Encoding %s asks, and says it varies',
    async (accept, encoding) => {
      app = await buildTestApp({ seed: false, distDir: dist })
      const res = await app.inject({
        url: '/assets/big-Ab12.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(res.rawPayload, encoding)).toBe(BIG_JS)
      if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(BIG_JS.length / 2)
    },
  )

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('compresses a large API answer on the fly for %s', async (accept, encoding) => {
    // Seeded, unlike the other apps here, because the list must have rows.
    app = await buildTestApp()
    const res = await app.inject({
      url: '/api/spot/list?page=1&pageSize=50',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    if (encoding !== undefined) expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = JSON.parse(decoded(res.rawPayload, encoding))
    expect(body.result).toBe(101)
    expect(body.data.list.length).toBeGreaterThan(0)
  })

  it('leaves a small API answer as it is', async () => {
    app = await buildTestApp({ seed: false })
    // The 404 envelope is far below 1024 bytes, so it stays plain even though br is accepted.
    const res = await app.inject({ url: '/api/nope', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().result).toBe(404)
  })

  // The folder decides, not the name: app.js has no hash in its name and is still IMMUTABLE
  // because it lies under assets.
  it.each([
    ['a hashed asset', '/assets/big-Ab12.js', {}, IMMUTABLE],
    ['a small hashed asset', '/assets/app.js', {}, IMMUTABLE],
    ['an unhashed file', '/favicon.svg', {}, REVALIDATE],
    ['index.html', '/index.html', {}, REVALIDATE],
    ['the root', '/', {}, REVALIDATE],
    ['an app path', '/spot/12', HTML, REVALIDATE],
  ])('caches %s as it should', async (_, url, headers, cacheControl) => {
    app = await buildTestApp({ seed: false, distDir: dist })
    const res = await app.inject({ url, headers: { ...headers, 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('sends index.html for an app path compressed, as the request accepts', async () => {
    app = await buildTestApp({ seed: false, distDir: dist })
    // 35 characters plus 300 comments of 8 make 2435, which puts the page above the threshold.
    writeFileSync(join(dist, 'index.html'), `${INDEX}${'<!-- -->'.repeat(300)}`)
    try {
      precompressFolder(dist)
      const res = await app.inject({
        url: '/ride/team/7',
        headers: { ...HTML, 'accept-encoding': 'br' },
      })
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['cache-control']).toBe(REVALIDATE)
      expect(decoded(res.rawPayload, 'br')).toMatch(/^<!doctype html>/)
    } finally {
      writeFileSync(join(dist, 'index.html'), INDEX)
      // A leftover copy would keep serving the long page to later requests that accept br, even
      // with index.html restored.
      rmSync(join(dist, 'index.html.br'), { force: true })
      rmSync(join(dist, 'index.html.gz'), { force: true })
    }
  })
})
