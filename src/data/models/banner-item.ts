/*
 * Reads carousel pictures for the feed and for the back office's list, and writes one back as
 * JSON. A page passes its rows to the item reader, and `empty` is a shared page without rows.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** One picture of the community feed's carousel. */
export class BannerItem {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** image URL */
    readonly image: string,
    /** link opened on tap */
    readonly url: string,
    readonly sortOrder: number,
    readonly isPinned: boolean,
  ) {}

  static fromJson(json: JsonObject): BannerItem {
    const r = new JsonReader(json)
    // With `sort_order` 2 and `sortOrder` 5 the result is 2, as the first key wins.
    return new BannerItem(
      r.whole('id') ?? 0,
      r.text('title') ?? '',
      r.text('image') ?? '',
      r.text('url') ?? '',
      r.whole(['sort_order', 'sortOrder']) ?? 0,
      r.flag(['is_pinned', 'isPinned']) ?? false,
    )
  }

  /**
   * Writes the snake_case spellings, which `fromJson` tries first, so a written banner reads back
   * with the same values.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      url: this.url,
      sort_order: this.sortOrder,
      is_pinned: this.isPinned,
    }
  }
}

/** The back office's banner list. */
export class BannerAdminPage {
  private constructor(readonly list: readonly BannerItem[]) {}

  static readonly empty = new BannerAdminPage([])

  static fromJson(json: JsonObject): BannerAdminPage {
    return new BannerAdminPage(new JsonReader(json).list('list', BannerItem.fromJson))
  }
}
