import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** One coin movement. */
export class WalletTransaction {
  private constructor(
    /** coins; zero or more received, below zero spent */
    readonly amount: number,
    readonly title: string,
    readonly description: string | null,
    /** as the server sends it */
    readonly createTime: string,
  ) {}

  static fromJson(json: JsonObject): WalletTransaction {
    const r = new JsonReader(json)
    return new WalletTransaction(
      r.number('amount') ?? 0,
      r.text('title') ?? '雾岬币变动',
      r.text('description'),
      r.text(['createTime', 'create_time']) ?? '',
    )
  }
}

export interface WalletOverviewFields {
  balance: number
  total: number
  page: number
  pageSize: number
  list: readonly WalletTransaction[]
}

/** One page of the coin wallet with the balance. */
export class WalletOverview implements WalletOverviewFields {
  /** coins */
  readonly balance: number
  readonly total: number
  readonly page: number
  readonly pageSize: number
  readonly list: readonly WalletTransaction[]

  /** The wallet page builds one directly to join a further page to the rows it holds. */
  constructor(f: WalletOverviewFields) {
    this.balance = f.balance
    this.total = f.total
    this.page = f.page
    this.pageSize = f.pageSize
    this.list = f.list
  }

  static readonly empty = new WalletOverview({
    balance: 0,
    total: 0,
    page: 1,
    pageSize: 20,
    list: [],
  })

  static fromJson(json: JsonObject): WalletOverview {
    const r = new JsonReader(json)
    return new WalletOverview({
      balance: r.number('balance') ?? 0,
      total: r.truncated('total') ?? 0,
      page: r.truncated('page') ?? 1,
      pageSize: r.truncated(['pageSize', 'page_size']) ?? 20,
      list: r.list('list', WalletTransaction.fromJson),
    })
  }
}
