/*
 * Requests one page of the wallet with a fixed page size and turns the envelope's data into a
 * WalletOverview.
 */
import { isJsonObject } from '../models/json'
import { WalletOverview } from '../models/wallet-overview'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'

const PAGE_SIZE = 20

/** The coin wallet: balance and a paged list of movements. */
export class WalletApi {
  private constructor() {}

  static async overview({ page = 1 }: { page?: number } = {}): Promise<WalletOverview> {
    const body = await ApiClient.instance.get('/api/wallet/overview', {
      queryParameters: { page, pageSize: PAGE_SIZE },
    })
    const data = ApiEnvelope.data(body)
    // Missing or non-object data yields the shared empty overview; a failed request still rejects,
    // because the get call throws first.
    return isJsonObject(data) ? WalletOverview.fromJson(data) : WalletOverview.empty
  }
}
