import { isJsonObject, type JsonObject, parseJson } from '../src/data/models/json'

/** The records of a list page's text as the app reads them; runs in Node and in the page. */
export function listRecords<T>(text: string, fromJson: (json: JsonObject) => T): T[] {
  const body = parseJson(text)
  const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null
  const list = Array.isArray(data?.list) ? data.list : []
  return list.filter(isJsonObject).map(fromJson)
}
