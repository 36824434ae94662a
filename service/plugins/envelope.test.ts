/*
 * Sends requests to a whole unseeded app and compares complete answers, to pin the envelope for
 * unknown paths, server faults and thrown refusals, and the lenient JSON body parser. Each test
 * gets a fresh app with extra routes that echo the body or throw on purpose, and a fresh logLines
 * array that its logger fills.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers'
import { ApiError, ok } from './envelope'

let app: FastifyInstance
let logLines: string[]
// The extra routes go in before the first inject, because that call boots the app and Fastify
// accepts no new routes afterwards.
beforeEach(async () => {
  logLines = []
  app = await buildTestApp({ seed: false, logger: (line) => logLines.push(line) })
  // A body parsed to undefined is echoed as null, so "nothing arrived" shows up in the answer as
  // data: null.
  app.post('/api/test/echo', async (request) => ok(request.body ?? null))
  app.put('/api/test/echo', async (request) => ok(request.body ?? null))
  app.get('/api/test/boom', async () => {
    throw new Error('disk on fire at /secret/place')
  })
  app.get('/api/test/refuse', async () => {
    throw new ApiError(400, '名称不能为空')
  })
})
afterEach(() => app.close())

describe('envelope', () => {
  it.each(['GET', 'POST', 'DELETE'] as const)(
    'answers an unknown %s /api path with 404',
    async (method) => {
      const res = await app.inject({ method, url: '/api/no/such/path?x=1' })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toEqual({ result: 404, errorMsg: '资源不存在', data: null })
    },
  )

  it('hides a server fault behind a generic message and logs it with the path only', async () => {
    const res = await app.inject({ url: '/api/test/boom?token=abc' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ result: 500, errorMsg: '服务器错误', data: null })
    expect(res.body).not.toContain('secret')
    // The logged stack begins with the error's message, so these words find the fault line. If
    // nothing was logged, fault is undefined and the next expectation fails.
    const fault = logLines.find((line) => line.includes('disk on fire'))
    expect(fault).toContain('GET /api/test/boom')
    expect(fault).not.toContain('token=abc')
  })

  it('answers a thrown refusal with HTTP 200 and its own result and message', async () => {
    // ApiError got no third argument, so its HTTP status stays at 200 while the envelope carries
    // 400.
    const res = await app.inject({ url: '/api/test/refuse' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 400, errorMsg: '名称不能为空', data: null })
  })
})

describe('request bodies', () => {
  // Each row holds a label, the raw payload and the data expected back. Blanks have no first
  // character after trimming and become undefined; hidden fails to parse but starts with neither
  // brace nor bracket, so it stays raw text; "visible" parses and loses its quotes.
  it.each([
    ['no body', undefined, null],
    ['blanks only', '  \n', null],
    ['a bare word', 'hidden', 'hidden'],
    ['a JSON text', '"visible"', 'visible'],
    ['a bare array', '[1,"a",{"b":2}]', [1, 'a', { b: 2 }]],
    ['an object', '{"a":[1]}', { a: [1] }],
  ])('takes %s under application/json', async (_, payload, expected) => {
    for (const method of ['POST', 'PUT'] as const) {
      const res = await app.inject({
        method,
        url: '/api/test/echo',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ result: 101, errorMsg: null, data: expected })
    }
  })

  // The first character promises an object or a list, so the fallback to raw text is closed and
  // the parse error becomes a 400 in both the HTTP status and the envelope.
  it.each([
    ['a broken object', '{"a":'],
    ['a broken array', '[1,'],
  ])('refuses %s with a clear 400', async (_, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: 400, errorMsg: '请求内容不是有效的 JSON', data: null })
  })

  // This is well-formed JSON, refused because the default parser was created with 'error' for
  // __proto__ keys. The opening brace then keeps it from being passed on as text.
  it('refuses a prototype-poisoning body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().result).toBe(400)
  })
})
