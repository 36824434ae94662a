import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** The latest published version of the app. */
export class AppVersion {
  private constructor(
    /** build number; larger is newer */
    readonly versionCode: number,
    readonly versionName: string,
    readonly forceUpdate: boolean,
    /** where the package is offered; nothing in the app opens or runs it by itself */
    readonly downloadUrl: string,
    readonly updateNote: string,
  ) {}

  static fromJson(json: JsonObject): AppVersion {
    const r = new JsonReader(json)
    return new AppVersion(
      r.whole('versionCode') ?? 0,
      r.text('versionName') ?? '',
      r.flag('forceUpdate') ?? false,
      r.text('downloadUrl') ?? '',
      r.text('updateNote') ?? '',
    )
  }
}
