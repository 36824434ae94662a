import { isJsonObject, type JsonObject, parseJson } from '../../src/data/models/json'
import { Spot } from '../../src/data/models/spot'
import { UserState } from '../../src/data/models/user-state'

/** The records of a page as the app reads them, timed against plain JSON.parse of the same text. */
function readPage(text: string, kind: 'users' | 'spots', runs: number) {
  const fromJson: (json: JsonObject) => unknown =
    kind === 'users' ? UserState.fromJson : Spot.fromJson
  const read = () => {
    const body = parseJson(text)
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null
    const list = Array.isArray(data?.list) ? data.list : []
    return list.filter(isJsonObject).map(fromJson)
  }
  const time = (body: () => unknown) => {
    body()
    const start = performance.now()
    for (let i = 0; i < runs; i++) body()
    return (performance.now() - start) / runs
  }
  const records = read().length
  return { records, readMs: time(read), plainMs: time(() => JSON.parse(text)) }
}

;(window as unknown as { __recordsBench: typeof readPage }).__recordsBench = readPage
