import { isJsonObject, type JsonValue } from './json'
import { JsonReader } from './json-reader'

/** The quotas of a tier; the defaults are the free tier's. A negative limit means no limit. */
export class MembershipBenefits {
  private constructor(
    /** public spots a user may keep */
    readonly publicSpotLimit: number,
    /** photos per spot */
    readonly spotPhotoLimit: number,
    /** photos per short post */
    readonly dynamicPhotoLimit: number,
    /** photos per route */
    readonly routePhotoLimit: number,
    /** routes a user may keep */
    readonly routeLimit: number,
    /** motorcycles shown in the profile's showroom */
    readonly motorcycleShowcaseLimit: number,
    /** short posts per day */
    readonly dynamicDailyLimit: number,
    /** articles per day */
    readonly articleDailyLimit: number,
  ) {}

  /** Anything but a JSON object reads as an empty one: the free tier. */
  static fromJson(value: JsonValue | null): MembershipBenefits {
    const r = new JsonReader(isJsonObject(value) ? value : {})
    return new MembershipBenefits(
      r.truncated(['publicSpotLimit', 'public_spot_limit']) ?? 5,
      r.truncated(['spotPhotoLimit', 'spot_photo_limit']) ?? 3,
      r.truncated(['dynamicPhotoLimit', 'dynamic_photo_limit']) ?? 3,
      r.truncated(['routePhotoLimit', 'route_photo_limit']) ?? 3,
      r.truncated(['routeLimit', 'route_limit']) ?? 3,
      r.truncated(['motorcycleShowcaseLimit', 'motorcycle_showcase_limit']) ?? 1,
      r.truncated(['dynamicDailyLimit', 'dynamic_daily_limit']) ?? 1,
      r.truncated(['articleDailyLimit', 'article_daily_limit']) ?? 1,
    )
  }
}
