import type { JsonObject } from '../../src/data/models/json'
import { Spot } from '../../src/data/models/spot'
import { UserState } from '../../src/data/models/user-state'
import { listRecords } from '../list-records'
import { timePair } from '../time-pair'

/** The records of a page as the app reads them, timed against plain JSON.parse of the same text. */
function readPage(text: string, kind: 'users' | 'spots', runs: number) {
  const fromJson: (json: JsonObject) => unknown =
    kind === 'users' ? UserState.fromJson : Spot.fromJson
  const read = () => listRecords(text, fromJson)
  const records = read().length
  const [readMs, plainMs] = timePair(runs, read, () => JSON.parse(text))
  return { records, readMs, plainMs }
}

;(window as unknown as { __recordsBench: typeof readPage }).__recordsBench = readPage
