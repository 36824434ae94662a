/*
 * Checks how a wallet page is read: what missing keys fall back to, and that a balance of the
 * wrong type throws instead of turning into 0.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson } from './json'
import { WalletOverview } from './wallet-overview'

const obj = (text: string) => parseJson(text) as JsonObject

describe('WalletOverview', () => {
  it('reads the balance as a real and a transaction without a title as 雾岬币变动', () => {
    const overview = WalletOverview.fromJson(
      obj('{"balance": 15, "page_size": 10, "list": [{"amount": -3, "create_time": "t"}, 1]}'),
    )
    expect(overview).toMatchObject({ balance: 15, page: 1, pageSize: 10, total: 0 })
    // The bare 1 in the list isn't an object, so it is dropped without failing the page.
    expect(overview.list).toHaveLength(1)
    expect(overview.list[0]).toMatchObject({
      amount: -3,
      title: '雾岬币变动',
      description: null,
      createTime: 't',
    })
  })

  it('fails on a balance given as a text', () => {
    expect(() => WalletOverview.fromJson(obj('{"balance": "15"}'))).toThrow('balance')
  })
})
