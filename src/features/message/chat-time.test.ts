/*
 * Pins down how service times and unread counts turn into text, and where a thread gets its time
 * chips. The time cases pass in a fixed now, so "today" and "yesterday" don't depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ChatMessageModel } from '../../data/models/chat-message-model'
import {
  badgeText,
  buildRows,
  formatChipText,
  formatSessionTime,
  parseServiceTime,
} from './chat-time'

/** A fixed now: 2026-05-20 14:30 local time. */
const NOW = new Date(2026, 4, 20, 14, 30)

describe('formatSessionTime', () => {
  // Text that can't be read comes back unchanged. February 30 would roll over into March in a
  // Date, so it counts as unreadable too.
  it.each([
    { name: 'today', text: '2026-05-20 09:05:00', shown: '09:05' },
    { name: 'today with a T', text: '2026-05-20T09:05:00', shown: '09:05' },
    { name: 'yesterday', text: '2026-05-19 23:59:59', shown: '昨天' },
    { name: 'earlier this year', text: '2026-03-07 08:00:00', shown: '3月7日' },
    { name: 'an earlier year', text: '2023-12-31 23:59:00', shown: '2023/12/31' },
    { name: 'a zone keeps its UTC fields', text: '2026-05-20T01:02:00Z', shown: '01:02' },
    { name: 'unreadable', text: '昨天下午', shown: '昨天下午' },
    { name: 'an impossible date', text: '2026-02-30 10:00:00', shown: '2026-02-30 10:00:00' },
    { name: 'empty', text: '', shown: '' },
  ])('$name: "$text" shows "$shown"', ({ text, shown }) => {
    expect(formatSessionTime(text, NOW)).toBe(shown)
  })
})

describe('time chips', () => {
  const message = (id: number, createTime: string) => new ChatMessageModel({ id, createTime })
  // Reduces the rows to chip texts and a dot per message, so the expected order reads at a glance.
  const chips = (...times: string[]) =>
    buildRows(
      times.map((t, i) => message(i + 1, t)),
      NOW,
    ).flatMap((r) => (r.kind === 'chip' ? [r.text] : ['·']))

  // 4:59 truncates to 4 whole minutes and 5:00 reaches the limit of 5. Midnight forces a chip
  // after only two minutes. An unreadable time gets no chip and isn't compared against: 10:03 is
  // measured from 10:00.
  it.each([
    {
      name: '4:59 apart share a chip',
      times: ['2026-05-20 10:00:00', '2026-05-20 10:04:59'],
      rows: ['10:00', '·', '·'],
    },
    {
      name: '5:00 apart get two',
      times: ['2026-05-20 10:00:00', '2026-05-20 10:05:00'],
      rows: ['10:00', '·', '10:05', '·'],
    },
    {
      name: 'across midnight',
      times: ['2026-05-18 23:59:00', '2026-05-19 00:01:00'],
      rows: ['5月18日 23:59', '·', '昨天 00:01', '·'],
    },
    {
      name: 'an unreadable time between two dated ones',
      times: ['2026-05-20 10:00:00', 'soon', '2026-05-20 10:03:00'],
      rows: ['10:00', '·', '·', '·'],
    },
    {
      name: 'an earlier year',
      times: ['2023-12-31 23:59:00'],
      rows: ['2023年12月31日 23:59', '·'],
    },
  ])('$name', ({ times, rows }) => {
    expect(chips(...times)).toEqual(rows)
  })

  it('formats a chip of today with the time alone', () => {
    expect(formatChipText(parseServiceTime('2026-05-20 07:08:00')!, NOW)).toBe('07:08')
  })
})

describe('badgeText', () => {
  // 99 is the last count shown in full.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
