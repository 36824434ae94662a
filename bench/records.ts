/*
 * Times two things in Node: turning a page of 1000 users into records, set against plain
 * JSON.parse of the same text, and fingerprinting a 10 MiB blob, set against only reading it in
 * slices. Both inputs are built in memory before the clocks start. The user text is returned as
 * well, so a caller can time the very same page elsewhere.
 */
import { fingerprintOf } from '../src/data/api/file-fingerprint'
import { UserState } from '../src/data/models/user-state'
import { listRecords } from './list-records'
import { ratioText } from './records-browser'
import { timePair } from './time-pair'

const USERS = 1000
const PAGE_RUNS = 30
const UPLOAD_BYTES = 10 * 1024 * 1024
const HASH_RUNS = 5
const SLICE_BYTES = 4 * 1024 * 1024

/**
 * Values follow from i alone, so each call builds the same text. follower_count is a string while
 * following_count is a number: user 75 has "5" and 25.
 */
function user(i: number): Record<string, unknown> {
  return {
    id: 10000 + i,
    name: `rider${i}`,
    nick_name: `骑手${i}`,
    email: `rider${i}@lanchuan.test`,
    avatar: `/resources/avatar/${i}.jpg`,
    isOnline: i % 3 === 0,
    is_member: i % 5 === 0,
    bg_photo: null,
    sex: i % 2,
    by_id: `LC${10000 + i}`,
    by_number: 10000 + i,
    signature: '周末进山，风里见。',
    birthday: '1992-05-18',
    address: '浙江省杭州市',
    motos: [{ id: i % 40, name: '春风 450SR', photo: '/resources/moto/1.jpg', brand: '春风' }],
    cash: i + 0.5,
    active: 1,
    experience: i * 3,
    level: 1 + (i % 9),
    next_level: 2 + (i % 9),
    next_experience: 600,
    roles: '',
    status: 0,
    create_time: '2026-01-02 08:30:00',
    following_count: i % 50,
    follower_count: String(i % 70),
    mutual_count: 1.0,
    admin_roles: [],
    admin_permissions: [],
  }
}

/**
 * Takes milliseconds for the whole count: 1000 records in 4 ms give 250,000.
 */
function perSecond(count: number, ms: number): string {
  return Math.round((count * 1000) / ms).toLocaleString('en-US')
}

/**
 * The first call is left out of the clock as a warm-up. The result is the mean of the rest, run
 * one after another.
 */
async function time(runs: number, body: () => unknown | Promise<unknown>): Promise<number> {
  await body()
  const start = performance.now()
  for (let i = 0; i < runs; i++) await body()
  return (performance.now() - start) / runs
}

/** Records read per second and upload hashing speed; prints, asserts nothing. Gives the user page's text. */
export async function recordsBench(): Promise<string> {
  const text = JSON.stringify({
    result: 101,
    errorMsg: null,
    data: { list: Array.from({ length: USERS }, (_, i) => user(i)), total: USERS, page: 1 },
  })
  const [read, plain] = timePair(
    PAGE_RUNS,
    () => listRecords(text, UserState.fromJson),
    () => JSON.parse(text),
  )
  console.log(
    `user page (${USERS} users, ${(text.length / 1024).toFixed(0)} KiB): ` +
      `${perSecond(USERS, read)} records/s with parseJson + UserState.fromJson ` +
      `(${read.toFixed(1)} ms a page); plain JSON.parse ${perSecond(USERS, plain)} records/s ` +
      `(${plain.toFixed(1)} ms): ${ratioText(read, plain)}`,
  )

  // 131 is odd, so the low byte goes through all 256 values before it repeats: 0, 131, 6, 137 and
  // so on.
  const bytes = new Uint8Array(UPLOAD_BYTES).map((_, i) => (i * 131) & 0xff)
  const blob = new Blob([bytes])
  const hash = await time(HASH_RUNS, () => fingerprintOf(blob))
  const slices = await time(HASH_RUNS, async () => {
    // 10 MiB gives slices of 4, 4 and 2 MiB, since Blob.slice stops at the end of the blob.
    for (let offset = 0; offset < blob.size; offset += SLICE_BYTES) {
      await blob.slice(offset, offset + SLICE_BYTES).arrayBuffer()
    }
  })
  const mib = UPLOAD_BYTES / 1024 / 1024
  console.log(
    `upload fingerprint (${mib} MiB, MD5 hex + Base64): ${hash.toFixed(1)} ms, ` +
      `${(mib / (hash / 1000)).toFixed(0)} MiB/s; reading the same slices without hashing ` +
      `${slices.toFixed(1)} ms`,
  )
  return text
}
