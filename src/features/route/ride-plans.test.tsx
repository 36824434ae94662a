// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RouteApi } from '../../data/api/route-api'
import { recordRequests, setupTestService } from '../../data/api/test-service'
import { RouteTripModel } from '../../data/models/route-trip-model'
import { act, fireEvent, renderPage, screen, waitFor, within } from '../../test/render'
import {
  formatPlanDate,
  formatPlanDistance,
  formatPlanDuration,
  localMinuteText,
  parseIsoDateTime,
} from './ride-plan-format'
import { PlanTimeDialog, RidePlanCard } from './ride-plans'

describe('plan formatters', () => {
  // 12,000 divides evenly by 1,000 and so shows no decimal, while 12,345 becomes 12.345 and is cut
  // to "12.3".
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [12_000, '12 km'],
    [12_345, '12.3 km'],
  ])('distance %i m reads %s', (meters, text) => {
    expect(formatPlanDistance(meters)).toBe(text)
  })

  // The cases sit on the edges: 90 s is 1.5 minutes and 30 s is 0.5, and both halves round up.
  // 3599 s is still below the hour limit, so it reads as 60 minutes and not as "1.0 小时".
  it.each([
    [90, '2 分钟'],
    [30, '1 分钟'],
    [3599, '60 分钟'],
    [3600, '1.0 小时'],
    [5400, '1.5 小时'],
  ])('duration %i s reads %s', (seconds, text) => {
    expect(formatPlanDuration(seconds)).toBe(text)
  })

  // Takes the month as 1 to 12, unlike the Date constructor, so expected values read like the text
  // they stand for.
  const local = (...p: [number, number, number, number, number]) =>
    localMinuteText(new Date(p[0], p[1] - 1, p[2], p[3], p[4]))
  // The zoned cases build their expected text from Date.UTC, so they hold in whatever time zone
  // the tests run: 08:30 at +08:00 and 00:30 UTC are the same moment. Texts the parser refuses
  // come back with only the "T" replaced, which is why the slashes and 30 February survive.
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['local ISO with fraction', '2025-05-01T08:30:00.000', '2025-05-01 08:30'],
    ['the service’s space form', '2025-05-01 08:30:00', '2025-05-01 08:30'],
    ['minutes only', '2025-05-01T08:30', '2025-05-01 08:30'],
    ['not ISO', '2025/05/01T08:30', '2025/05/01 08:30'],
    ['an impossible day', '2025-02-30T08:30', '2025-02-30 08:30'],
    ['UTC', '2025-05-01T00:30:00Z', localMinuteText(new Date(Date.UTC(2025, 4, 1, 0, 30)))],
    [
      'an offset',
      '2025-05-01T08:30:00+08:00',
      localMinuteText(new Date(Date.UTC(2025, 4, 1, 0, 30))),
    ],
    ['a date alone', '2025-05-01', '2025-05-01'],
  ])('a time %s shows as expected', (_name, text, shown) => {
    expect(formatPlanDate(text)).toBe(shown)
  })

  it('reads a zoneless time as local', () => {
    expect(localMinuteText(parseIsoDateTime('2026-01-31 23:59')!)).toBe(local(2026, 1, 31, 23, 59))
  })
})

describe('plan actions by status', () => {
  // Lists button names in document order. The delete button holds only an icon, so its name comes
  // from aria-label; the others have no such attribute and fall back to their text.
  const buttons = (status: string) => {
    renderPage(
      <RidePlanCard trip={new RouteTripModel({ id: '1', status })} onChanged={async () => {}} />,
    )
    return within(screen.getByRole('article'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent)
  }

  // "paused" stands for a status the tables do not know: it gets the fallback label and no status
  // change, yet the plan can still be edited and deleted. Pausing itself sends "planned".
  it.each([
    ['planned', '待出发', ['开始', '取消', '编辑', '删除计划']],
    ['in_progress', '进行中', ['暂停', '完成', '取消', '编辑', '删除计划']],
    ['completed', '已完成', ['编辑', '删除计划']],
    ['cancelled', '已取消', ['编辑', '删除计划']],
    ['paused', '未知状态', ['编辑', '删除计划']],
  ])('%s shows %s and its actions', (status, label, actions) => {
    expect(buttons(status)).toEqual(actions)
    expect(screen.getByText(label)).toBeTruthy()
  })

  it('sends the status of an action and hides the actions until the reload ends', async () => {
    const update = vi.spyOn(RouteApi, 'updateTrip').mockResolvedValue()
    // Assigned when the card calls onChanged, so the test decides when the reload ends.
    let reloaded!: () => void
    const onChanged = () => new Promise<void>((resolve) => (reloaded = resolve))
    renderPage(<RidePlanCard trip={new RouteTripModel({ id: '7' })} onChanged={onChanged} />)
    fireEvent.click(screen.getByRole('button', { name: '开始' }))
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull()
    // Lets the mocked update resolve and the card go on to onChanged. Without this step `reloaded`
    // would still be unassigned on the next line.
    await act(async () => {})
    await act(async () => reloaded())
    expect(update).toHaveBeenCalledWith('7', 'in_progress')
    // The trip prop never changed here, so the same action returns once the busy state is over.
    expect(screen.getByRole('button', { name: '开始' })).toBeTruthy()
    // The service cases further down call the real updateTrip, so the spy must not outlive this
    // case.
    vi.restoreAllMocks()
  })

  it('shows the ridden figures and the rows it has', () => {
    // The distance is 0 on purpose: the 90 seconds alone are enough to bring up the ridden row,
    // which then also shows "0 m".
    renderPage(
      <RidePlanCard
        trip={
          new RouteTripModel({
            id: '1',
            status: 'completed',
            actualDistanceMeters: 0,
            actualDurationSeconds: 90,
            completedTime: '2025-05-01 08:30:00',
          })
        }
        onChanged={async () => {}}
      />,
    )
    expect(screen.getByText('实际骑行：0 m · 2 分钟')).toBeTruthy()
    expect(screen.getByText('计划出发：未设置时间')).toBeTruthy()
    expect(screen.getByText('完成时间：2025-05-01 08:30')).toBeTruthy()
  })
})

describe('PlanTimeDialog', () => {
  it('opens a past time on today, bounded to 3,650 days ahead', () => {
    // Ten calendar years from this day hold two leap days, 3,652 days in all, so 3,650 days end on
    // 8 January 2036 and not on the 10th.
    const now = new Date(2026, 0, 10, 9, 15)
    renderPage(<PlanTimeDialog initial={new Date(2025, 0, 1, 7, 5)} now={now} />)
    const date = screen.getByLabelText('出发日期') as HTMLInputElement
    expect([date.value, date.min, date.max]).toEqual(['2026-01-10', '2026-01-10', '2036-01-08'])
  })
})

describe('the edit sheet against the service', () => {
  setupTestService({ signIn: 'rider' })
  afterEach(() => {
    vi.useRealTimers()
  })

  const plannedTrip = async () => {
    const trips = await RouteApi.trips()
    // the service lives through the block: each case takes the plan as the last one left it
    return trips.find((t) => t.status === 'planned')!
  }
  // Reads the plan back from the service, so a case checks what was stored and not what the card
  // holds.
  const tripNow = async (id: string) => (await RouteApi.trips()).find((t) => t.id === id)!
  // Waits for the sheet's title before returning, and hands back the onChanged mock for cases that
  // check whether a reload was asked for.
  const open = async (trip: RouteTripModel, onChanged = vi.fn(async () => {})) => {
    renderPage(<RidePlanCard trip={trip} onChanged={onChanged} />)
    fireEvent.click(screen.getByRole('button', { name: '编辑' }))
    await screen.findByText('编辑骑行计划')
    return onChanged
  }

  it('sends an empty note and no time once both are cleared', async () => {
    const trip = await plannedTrip()
    // Both values must exist beforehand: clearing an absent note would prove nothing, and the
    // clear button is rendered only when a time is set.
    expect(trip.note && trip.scheduledStartTime).toBeTruthy()
    // Recording starts after the plan has been fetched, which keeps that request out of the list.
    const sent = recordRequests()
    const onChanged = await open(trip)
    // Spaces alone must arrive as an empty note, because the card trims what the sheet returns.
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: '清除出发时间' }))
    expect(screen.getByText('设置计划出发时间')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(onChanged).toHaveBeenCalled())
    const put = sent.find((r) => r.method === 'PUT')!
    expect(put.body).toEqual({ status: 'planned', note: '' })
    // The request carries no time key, and the service keeps the departure it had. The next case
    // relies on that, since it looks for a button that already shows a time.
    expect(await tripNow(trip.id)).toMatchObject({
      note: '',
      scheduledStartTime: trip.scheduledStartTime,
    })
  })

  it('saves a time picked by date and then time, as local ISO text', async () => {
    const trip = await plannedTrip()
    const sent = recordRequests()
    await open(trip)
    // One instant for the test and the picker's "today", so no midnight falls between them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The colon in the pattern matters: the clear button's name also contains "出发时间" but has no
    // colon.
    fireEvent.click(screen.getByRole('button', { name: /出发时间：/ }))
    const now = new Date()
    // The constructor carries an overflowing day into the next month, so 31 January plus one gives
    // 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    fireEvent.change(await screen.findByLabelText('出发日期'), { target: { value: day } })
    fireEvent.click(screen.getByRole('button', { name: '下一步' }))
    fireEvent.change(screen.getByLabelText('出发时间'), { target: { value: '06:45' } })
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(await screen.findByText(`出发时间：${day} 06:45`)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(sent.some((r) => r.method === 'PUT')).toBe(true))
    expect(sent.find((r) => r.method === 'PUT')!.body).toEqual({
      status: 'planned',
      note: trip.note ?? '',
      scheduledStartTime: `${day}T06:45:00.000`,
    })
    // Recording the request does not mean it has been stored, so the service is asked repeatedly
    // until the new time appears.
    await waitFor(async () =>
      expect((await tripNow(trip.id)).scheduledStartTime).toBe(`${day}T06:45:00.000`),
    )
  })

  it('sends nothing when the sheet is dismissed', async () => {
    const trip = await plannedTrip()
    const sent = recordRequests()
    const onChanged = await open(trip)
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '不会保存' } })
    fireEvent.click(screen.getByTestId('modal-barrier'))
    // Gives the card's waiting edit handler time to resume, so the checks below would notice a
    // request it sent.
    await act(async () => {})
    expect(screen.queryByText('编辑骑行计划')).toBeNull()
    expect(sent).toEqual([])
    expect(onChanged).not.toHaveBeenCalled()
  })
})
