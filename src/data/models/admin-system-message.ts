/*
 * Turns a list answer into read-only message records, with the page handing its rows to the
 * message reader. Both constructors are private, so instances come from `fromJson` or, for a page
 * without rows, from the shared `empty`.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** One system message as sent. */
export class AdminSystemMessage {
  private constructor(
    readonly title: string,
    readonly content: string,
    readonly senderName: string,
    readonly receiverName: string,
    /** 1 read, anything else unread */
    readonly status: number,
    /** as the server sends it */
    readonly time: string,
  ) {}

  static fromJson(json: JsonObject): AdminSystemMessage {
    const r = new JsonReader(json)
    // A status of 1.0 is cut to 1, and a missing one becomes 0, which counts as unread.
    return new AdminSystemMessage(
      r.text('title') ?? '',
      r.text('content') ?? '',
      r.text('senderName') ?? '系统',
      r.text('receiverName') ?? '',
      r.truncated('status') ?? 0,
      r.text('time') ?? '',
    )
  }
}

/** The list of sent system messages. */
export class AdminSystemMessagePage {
  private constructor(readonly list: readonly AdminSystemMessage[]) {}

  static readonly empty = new AdminSystemMessagePage([])

  static fromJson(json: JsonObject): AdminSystemMessagePage {
    return new AdminSystemMessagePage(
      new JsonReader(json).list('list', AdminSystemMessage.fromJson),
    )
  }
}
