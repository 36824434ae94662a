import { isJsonObject, type JsonObject, parseJson } from '../../src/data/models/json'
import { Spot } from '../../src/data/models/spot'
import { UserState } from '../../src/data/models/user-state'
import { timePair } from '../time-pair'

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
  const records = read().length
  const [readMs, plainMs] = timePair(runs, read, () => JSON.parse(text))
  return { records, readMs, plainMs }
}

;(window as unknown as { __recordsBench: typeof readPage }).__recordsBench = readPage
