// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { AppToast } from '../../core/ui/app-toast'
import { WalletOverview } from '../models/wallet-overview'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { recordRequests, setupTestService } from './test-service'
import { WalletApi } from './wallet-api'

describe('WalletApi against the stand-in service', () => {
  setupTestService({ signIn: SEED_ACCOUNTS.rider })

  it('reads the balance and a page of movements', async () => {
    const requests = recordRequests()
    const first = await WalletApi.overview()
    // The arrays must match in order and length, so "page" has to come before "pageSize". The
    // numbers are compared as text because that is how the recorder reports a query.
    expect(requests[0]).toMatchObject({
      path: '/api/wallet/overview',
      query: [
        ['page', '1'],
        ['pageSize', '20'],
      ],
    })
    // The balance belongs to the seeded rider signed in above, so changing that account's wallet
    // changes this number too.
    expect(first).toMatchObject({ balance: 128.5, page: 1, pageSize: 20 })
    // The total counts movements across pages, while the list holds one page, so the two may
    // differ.
    expect(first.total).toBeGreaterThanOrEqual(first.list.length)

    const second = await WalletApi.overview({ page: 2 })
    // Index 1 holds only while each overview call sends exactly one request.
    expect(requests[1]?.query).toEqual([
      ['page', '2'],
      ['pageSize', '20'],
    ])
    expect(second.page).toBe(2)
  })
})

describe('WalletApi fallbacks', () => {
  const server = setupTestApiServer()

  // Both bodies carry result 101, so the call itself succeeds and only the shape of "data"
  // triggers the fallback. An array must not pass as an object.
  it.each([
    ['no data', { result: 101 }],
    ['data a list', { result: 101, data: [] }],
  ])('%s gives the empty overview', async (_name, body) => {
    server.handle = () => jsonAnswer(body)
    expect(await WalletApi.overview()).toEqual(WalletOverview.empty)
  })

  it('a failure without a message toasts the path', async () => {
    server.handle = () => jsonAnswer({ result: 500 })
    await expect(WalletApi.overview()).rejects.toMatchObject({ result: 500, errorMsg: '请求失败' })
    expect(AppToast.show).toHaveBeenCalledWith('请求失败（/api/wallet/overview）')
  })
})
