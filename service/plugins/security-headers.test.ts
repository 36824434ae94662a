/*
 * Checks the security headers on different kinds of answers, the content security policy built
 * from the page settings, and the single 404 envelope for paths that lead nowhere. Most requests
 * use inject, but the odd paths go through rawRequest over a real socket. The tests share one
 * temporary dist folder, made once, and the app variable, which each test that needs a service
 * fills and afterEach closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, uploadFile } from '../test/helpers'
import { tileSource } from './security-headers'

let dist: string
let app: FastifyInstance
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'rider-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>rider</title>')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))
// The optional call matters when the tileSource cases run on their own, since they never build an
// app.
afterEach(() => app?.close())

/** The CSP as directive → sources. */
function policyOf(header: string | string[] | undefined): Map<string, string[]> {
  // Header values may come as a list, so they are joined into one policy text first. A directive
  // without sources maps to an empty array, which is why has() can tell it from an absent one.
  const text = Array.isArray(header) ? header.join(';') : (header ?? '')
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('security headers', () => {
  it('go with the app page, an API answer, a file, a picture and a not-found answer', async () => {
    app = await buildTestApp({ distDir: dist })
    const rider = await loginAs(app, 'rider')
    const file = await uploadFile(app, rider, 'avatar')
    // The page request sets its own Host header because connect-src is built from that header for
    // each request; the expected ws: and wss: sources below repeat it.
    const answers = {
      page: await app.inject({ url: '/', headers: { host: 'rider.test:8080' } }),
      api: await app.inject({ url: '/api/banner/list' }),
      file: await app.inject({ url: file.url }),
      picture: await app.inject({ url: '/resources/banner/spring-ride.svg' }),
      missing: await app.inject({ method: 'POST', url: '/api/nowhere' }),
    }
    for (const [what, res] of Object.entries(answers)) {
      // The label is passed as the message, so a failure inside the loop says which answer was
      // wrong.
      expect(res.statusCode, what).toBe(what === 'missing' ? 404 : 200)
      expect(res.headers['x-content-type-options'], what).toBe('nosniff')
      expect(res.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-frame-options'], what).toBe('DENY')
      const policy = policyOf(res.headers['content-security-policy'])
      expect(policy.get('frame-ancestors'), what).toEqual(["'none'"])
    }
    const page = policyOf(answers.page.headers['content-security-policy'])
    expect(page.get('default-src')).toEqual(["'self'"])
    // no inline script, no eval: only the build's own module files
    expect(page.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(page.get('script-src-attr')).toEqual(["'none'"])
    expect(page.get('style-src')).toEqual(["'self'"])
    // Only a minimum is required here, because tile hosts from the settings are appended to this
    // list.
    expect(page.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'https:', 'blob:', 'data:']),
    )
    expect(page.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'https:', 'blob:']))
    // the hub's socket on the page's own host
    expect(page.get('connect-src')).toEqual([
      "'self'",
      'ws://rider.test:8080',
      'wss://rider.test:8080',
    ])
    expect(page.get('object-src')).toEqual(["'none'"])
    // The policy is built with useDefaults off, so Helmet's default directives stay out. This one
    // would make browsers fetch the page's http: resources over https, which a service on plain
    // http cannot answer.
    expect(page.has('upgrade-insecure-requests')).toBe(false)
  })

  it('let the page reach the tile and AMap hosts and the API host the build names', async () => {
    app = await buildTestApp({
      seed: false,
      distDir: dist,
      pageSources: {
        tileUrls: ['http://webrd0{s}.tiles.example.cn/appmaptile?x={x}&y={y}&z={z}', undefined],
        amapWeb: true,
        apiHost: 'api.rider.example',
      },
      publicOrigin: 'https://files.rider.example/',
    })
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The first label, webrd0{s}, holds a placeholder and is widened to *, while the path and
    // query are dropped. The undefined entry beside it adds no source.
    expect(policy.get('img-src')).toContain('http://*.tiles.example.cn')
    // The upload origin is set with a trailing slash but expected without one. The plugin's ORIGIN
    // pattern allows no slash at the end, so an untrimmed value would be left out of the list.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://restapi.amap.com',
        'https://api.rider.example',
        'wss://api.rider.example',
        'https://files.rider.example',
      ]),
    )
  })

  // Only the first host label may be a template. In a.{s}.example.com that label is a, so the
  // brace survives into the finished host and the result is undefined. A port stays part of the
  // source.
  it.each([
    ['a fixed host', 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['a templated first label', 'https://t{s}.example.com/{z}/{x}/{y}', 'https://*.example.com'],
    ['a port', 'http://localhost:9000/{z}/{x}/{y}', 'http://localhost:9000'],
    ['a template deeper in the host', 'https://a.{s}.example.com/{z}', undefined],
    ['no scheme', 'tiles.example.com/{z}', undefined],
    ['a script URL', 'javascript:alert(1)', undefined],
    ['nothing', undefined, undefined],
  ])('takes the tile source from %s', (_, template, source) => {
    expect(tileSource(template)).toBe(source)
  })
})

/** One request over a real socket, so that the path reaches the service exactly as written. */
async function rawRequest(method: string, path: string, headers: Record<string, string>) {
  // Port 0 lets the system pick a free port, and the returned origin contains it. The app must
  // already be built, and afterEach closes the listening server.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The URL supplies only host and port; the path option replaces its path. Put into the URL
      // itself, a ".." would be resolved away before sending.
      const req = httpRequest(`${origin}/`, { method, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        // The body is decoded only after the chunks are joined, so a multi-byte character split
        // between two chunks stays intact.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        )
      })
      req.on('error', reject)
      req.end()
    },
  )
}

describe('unmatched paths', () => {
  // Compared as a whole, so an extra field or a different message fails too.
  const NOT_FOUND = { result: 404, errorMsg: '资源不存在', data: null }
  const long = 'x'.repeat(5000)
  const digits = '9'.repeat(5000)

  it.each([
    ['a raw ".."', 'GET', '/api/user/info/../1'],
    ['an encoded ".."', 'GET', '/api/user/info/%2e%2e/1'],
    ['a doubly dotted file path', 'GET', '/files/direct/../../etc/passwd'],
    ['a dot file under the API', 'GET', '/api/.env'],
    ['5,000 characters', 'GET', `/api/${long}`],
    ['5,000 characters under the files', 'GET', `/files/${long}`],
    ['5,000 characters under the resources', 'GET', `/resources/spot/${long}`],
    ['a 5,000-digit id, GET', 'GET', `/api/user/info/${digits}`],
    ['a 5,000-digit id, POST', 'POST', `/api/spot/like/${digits}`],
    ['a 5,000-digit id, PUT', 'PUT', `/api/user/admin/${digits}/active`],
    ['a 5,000-digit id, DELETE', 'DELETE', `/api/spot/comments/${digits}`],
    ['a broken escape', 'GET', '/api/user/info/%zz'],
    ['PATCH', 'PATCH', '/api/spot/1'],
    ['OPTIONS', 'OPTIONS', '/api/login'],
    ['HEAD', 'HEAD', '/api/nothing/here'],
    ['an unknown resource', 'GET', '/resources/nope/nope/nope'],
    ['upper case', 'GET', '/API/login'],
  ] as const)('answer %s with the one 404 envelope', async (_, method, url) => {
    app = await buildTestApp({ seed: false, distDir: dist })
    // The accept header is like that of a browser opening a page, and a dist folder is present,
    // yet these paths must get the JSON envelope and not the app page.
    const res = await rawRequest(method, url, { accept: 'text/html,*/*' })
    expect(res.status).toBe(404)
    // A HEAD answer has no body, and JSON.parse would throw on the empty text.
    if (method !== 'HEAD') expect(JSON.parse(res.body)).toEqual(NOT_FOUND)
    // Fastify refuses some of these URLs before any hook runs. Those answers get their headers
    // from applySecurityHeaders, called in answerFrameworkError.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  // Handling of unknown /api paths must not claim a path for good: a route added once the app is
  // built, but before its first request, still has to answer.
  it('stay out of the way of routes registered after the app', async () => {
    app = await buildTestApp({ seed: false, distDir: dist })
    app.get('/api/late', async () => ({ result: 101, errorMsg: null, data: 'here' }))
    expect((await app.inject({ url: '/api/late' })).json().data).toBe('here')
  })
})
