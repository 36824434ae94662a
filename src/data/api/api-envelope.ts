import { isJsonObject, type JsonObject, type JsonValue } from '../models/json'

/** Reading the envelope {result, errorMsg, data} that every endpoint answers with. */
export const ApiEnvelope = {
  /** "result" of a success. */
  success: 101,

  /** "data" of an answer that is a JSON object; missing (null) for any other answer. */
  data(body: JsonValue): JsonValue | null {
    return isJsonObject(body) ? (body.data ?? null) : null
  },

  /** "data" as a JSON object, or a plain error when the answer has another shape. */
  castDataObject(body: JsonValue, path: string): JsonObject {
    const data = ApiEnvelope.data(body)
    if (!isJsonObject(data)) throw new Error(`${path}: the answer holds no data object`)
    return data
  },
}
