import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { BUILD_MISSING } from './static-app'

const INDEX = '<!doctype html><title>rider</title>'
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

let dist: string
let app: FastifyInstance
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'rider-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))
afterEach(() => app.close())

describe('the built app', () => {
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

  it.each([
    ['a missing file', 'GET', '/assets/gone.js', 404],
    ['an unknown API path', 'GET', '/api/nope', 404],
    ['an unknown hub path', 'GET', '/hubs/nope', 404],
    ['an unknown storage path', 'GET', '/files/nope', 404],
    ['a POST to an app path', 'POST', '/spot/12', 404],
  ] as const)('does not answer index.html for %s', async (_, method, url, status) => {
    app = await buildTestApp({ seed: false, distDir: dist })
    const res = await app.inject({ method, url, headers: url.startsWith('/assets') ? {} : HTML })
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toBe(INDEX)
  })

  it('tells how to build when there is no build', async () => {
    app = await buildTestApp({ seed: false, distDir: join(dist, 'missing') })
    const res = await app.inject({ url: '/spot/12', headers: HTML })
    expect(res.body).toBe(BUILD_MISSING)
    expect((await app.inject({ url: '/api/nope' })).json().result).toBe(404)
  })
})
