/*
 * Collects the log lines of an app in an array, sends four requests that carry secrets in the
 * query, body or headers, and checks both the format of the request lines and the absence of those
 * secrets.
 */
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../seed/seed'
import { buildTestApp, loginAs, TEST_PASSWORD } from '../test/helpers'

describe('request log', () => {
  it('writes method, path, status and time, and never a query, token or password', async () => {
    const lines: string[] = []
    const app = await buildTestApp({ logger: (line) => lines.push(line) })
    try {
      const { token, headers } = await loginAs(app, SEED_ACCOUNTS.rider)
      await app.inject({ url: `/api/user/profile?access_token=${token}&page=1`, headers })
      await app.inject({
        method: 'POST',
        url: '/api/login?next=%2Fmine',
        payload: { username: 'rider', password: 'wrong-but-secret' },
      })
      await app.inject({ url: '/api/user/profile', headers: { authorization: 'Bearer forged' } })

      // Other parts of the service write to the same sink, so only lines with the request log's
      // own prefix are counted: the login made by loginAs plus the three injected requests.
      const requests = lines.filter((line) => line.startsWith('[http]'))
      expect(requests).toHaveLength(4)
      expect(requests[0]).toMatch(/^\[http\] POST \/api\/login 200 \d+\.\dms$/)
      expect(requests[1]).toMatch(/^\[http\] GET \/api\/user\/profile 200 \d+\.\dms$/)
      expect(requests[3]).toMatch(/^\[http\] GET \/api\/user\/profile 401 /)
      // The search covers the whole log, not just the [http] lines. The bare '?' catches a query
      // string left on any path.
      const all = lines.join('\n')
      for (const secret of [token, TEST_PASSWORD, 'wrong-but-secret', 'forged', '?', 'page=1']) {
        expect(all).not.toContain(secret)
      }
    } finally {
      await app.close()
    }
  })
})
