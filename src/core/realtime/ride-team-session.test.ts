/*
 * Drives the ride-team session on a fake clock against stubbed team API calls, spied hub methods
 * and a fake location channel. Apart from `mine`, the fakes append a short text to one shared
 * `calls` log, so a test can check the order of steps across device, API and hub. Tests change
 * what the fakes answer through variables set up afresh before each test, then advance the clock
 * to let polls and promises run. Hub events are put straight on the static event stream, so no
 * connection is opened for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RideTeamApi } from '../../data/api/ride-team-api'
import type { JsonObject } from '../../data/models/json'
import {
  RideTeamMemberModel,
  type RideTeamMemberModelFields,
} from '../../data/models/ride-team-member-model'
import { RideTeamModel } from '../../data/models/ride-team-model'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { deferred } from '../../test/deferred'
import { TokenStorage } from '../storage/token-storage'
import { RealtimeClient } from './realtime-client'
import { memberSignature, RideTeamSession } from './ride-team-session'

/**
 * Both the session's own user id and the default id of `member()`, so a plain `member()` is the
 * user's own row.
 */
const SELF = 7
const team = (f: Partial<RideTeamModel> = {}) => new RideTeamModel({ id: '11', name: '周末', ...f })
const member = (f: Partial<RideTeamMemberModelFields> = {}) =>
  new RideTeamMemberModel({ userId: SELF, name: '我', ...f })

/**
 * Tests assign a new array to drop the entries made while entering a team; the fakes look the
 * variable up at each call, so they log into the new one.
 */
let calls: string[]
let position: Record<string, number> | null
let heading: number | null
let serverMembers: RideTeamMemberModel[]
let mine: RideTeamModel | null

beforeEach(() => {
  vi.useFakeTimers()
  RideTeamSession.reset()
  RideTeamSession.instance.selfUserId = SELF
  calls = []
  position = { latitude: 30.25, longitude: 120.15 }
  heading = null
  // Two rows, the user's own and user 8, both without position or heading, so a later value must
  // come from an event or the compass.
  serverMembers = [member(), member({ userId: 8, name: '队友' })]
  mine = team()
  new MethodChannel('tarvo/location').setMethodCallHandler((method) => {
    calls.push(method)
    // Methods other than `getLocation` get the compass answer. Both variables are read at the
    // call, so a test can turn the device between two ticks.
    return method === 'getLocation' ? position : { heading }
  })
  // Not logged, so a test that cares counts the calls on the spy instead.
  vi.spyOn(RideTeamApi, 'mine').mockImplementation(async () => mine)
  vi.spyOn(RideTeamApi, 'leave').mockImplementation(async (id) => void calls.push(`leave ${id}`))
  vi.spyOn(RideTeamApi, 'reportLocation').mockImplementation(async (l) => {
    // The log puts latitude first because the spy sees the named fields; the longitude-first order
    // of the hub message is made inside the real `updateLocation`. A missing heading shows as `-`.
    calls.push(`report ${l.teamId} ${l.latitude} ${l.longitude} ${l.heading ?? '-'}`)
  })
  vi.spyOn(RideTeamApi, 'members').mockImplementation(async (id) => {
    calls.push(`members ${id}`)
    return serverMembers
  })
  const hub = RealtimeClient.instance
  vi.spyOn(hub, 'joinTeam').mockImplementation(async (id) => void calls.push(`join ${id}`))
  vi.spyOn(hub, 'leaveTeam').mockImplementation(async (id) => void calls.push(`hub-leave ${id}`))
  vi.spyOn(hub, 'updateLocation').mockImplementation(async (l) => {
    calls.push(`hub ${l.teamId} ${l.latitude} ${l.longitude} ${l.heading ?? '-'}`)
  })
})

afterEach(() => {
  // Comes before the real clock returns: a timer made by the fake clock can't be cancelled through
  // the real `clearTimeout`.
  RideTeamSession.reset()
  resetMethodChannels()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const session = () => RideTeamSession.instance
/**
 * The async variant also lets promise callbacks run, so `tick(0)` moves pending work along without
 * advancing the time.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/** Hub events reach the session a microtask after they are published. */
async function hubEvent(name: string, payload: JsonObject): Promise<void> {
  // Goes past the client's `_register`, so its payload check, its copy and its catch for bad
  // fields play no part here.
  RealtimeClient.events.add({ name, payload })
  await tick(0)
}

describe('RideTeamSession resume', () => {
  it('enters the team the service names for a signed-in user', async () => {
    TokenStorage.reset()
    await TokenStorage.instance.setToken('tok')
    await session().resume()
    expect(session().teamId).toBe('11')
    // Only the first entry is checked, as reports and fetches may already follow the join.
    expect(calls[0]).toBe('join 11')
  })

  it('enters nothing when the account signed out while the service answered', async () => {
    TokenStorage.reset()
    await TokenStorage.instance.setToken('tok')
    const answer = deferred<RideTeamModel | null>()
    vi.mocked(RideTeamApi.mine).mockReturnValueOnce(answer.promise)
    const resuming = session().resume()
    // Lets `resume` get past the token read and wait on the held answer, so that the clear falls
    // in the middle of the request.
    await tick(0)
    await session().clear()
    answer.resolve(team())
    await resuming
    expect(session().isActive).toBe(false)
    expect(calls).toEqual([])
  })

  it('asks nothing for a guest', async () => {
    TokenStorage.reset()
    await session().resume()
    expect(RideTeamApi.mine).not.toHaveBeenCalled()
    expect(session().isActive).toBe(false)
  })
})

describe('RideTeamSession entering and refreshing', () => {
  it('joins, then reports the position over the API and the hub before fetching members', async () => {
    position = { latitude: 30.25, longitude: 120.15, heading: 45 }
    await session().enterTeam(team())
    await tick(0)
    expect(calls).toEqual([
      'join 11',
      'getLocation',
      'report 11 30.25 120.15 45',
      'hub 11 30.25 120.15 45',
      'members 11',
    ])
    expect(session().members.value).toEqual(serverMembers)
    calls = []
    await tick(5000)
    // One further round after 5 s: position, API report, hub report and members make 4, and the
    // join isn't repeated. Compass polls run on their own shorter beat and are filtered out.
    expect(calls.filter((c) => !c.startsWith('getHeading'))).toHaveLength(4)
  })

  it('fetches members without a report when the device has no position', async () => {
    new MethodChannel('tarvo/location').setMethodCallHandler((method) => {
      calls.push(method)
      throw new Error('permission_denied')
    })
    await session().enterTeam(team())
    await tick(0)
    expect(calls).toEqual(['join 11', 'getLocation', 'members 11'])
  })

  it('only replaces the record for the team already held', async () => {
    await session().enterTeam(team())
    await tick(0)
    calls = []
    await session().enterTeam(team({ name: '改名' }))
    expect(calls).toEqual([])
    expect(session().team.value?.name).toBe('改名')
    // The two members survive although nothing was fetched again, so replacing the record leaves
    // the list alone.
    expect(session().members.value).toHaveLength(2)
  })

  it('does nothing for an empty id, and leave without a team answers false', async () => {
    await session().enterTeam(team({ id: '' }))
    expect(session().isActive).toBe(false)
    expect(await session().leaveTeam()).toBe(false)
    expect(calls).toEqual([])
  })

  it.each(['dissolved', 'ended'])(
    'holds a team with status %s but reports nothing',
    async (status) => {
      await session().enterTeam(team({ status }))
      // Long enough for two 5 s rounds, yet the log holds just the join: neither the position nor
      // the compass is even read.
      await tick(10_000)
      expect(session().isActive).toBe(true)
      expect(calls).toEqual(['join 11'])
    },
  )

  it('drops a member answer that comes after a clear', async () => {
    const answer = deferred<RideTeamMemberModel[]>()
    // Returns the same held promise for every call, and the replaced fake no longer logs; hence
    // the count on the spy at the end, which shows that polling stopped too.
    vi.mocked(RideTeamApi.members).mockReturnValue(answer.promise)
    await session().enterTeam(team())
    await tick(0)
    await session().clear()
    answer.resolve(serverMembers)
    await tick(0)
    expect(session().members.value).toEqual([])
    await tick(10_000)
    expect(RideTeamApi.members).toHaveBeenCalledTimes(1)
  })

  it('starts no timers when cleared while the hub answers the join', async () => {
    const joined = deferred<void>()
    vi.mocked(RealtimeClient.instance.joinTeam).mockReturnValue(joined.promise)
    const entering = session().enterTeam(team())
    // The clear comes while `enterTeam` still waits for the join. If the session didn't look again
    // after that wait, it would start polling for a team it no longer holds.
    await session().clear()
    joined.resolve()
    await entering
    await tick(10_000)
    expect(calls).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves over the API, then the hub; a refused leave keeps the team', async () => {
    await session().enterTeam(team())
    // Refuses one call only; the second leave falls back to the logging fake and succeeds.
    vi.mocked(RideTeamApi.leave).mockRejectedValueOnce(new Error('offline'))
    expect(await session().leaveTeam()).toBe(false)
    expect(session().teamId).toBe('11')
    calls = []
    expect(await session().leaveTeam()).toBe(true)
    expect(calls).toEqual(['leave 11', 'hub-leave 11'])
    expect(session().team.value).toBeNull()
  })
})

describe('RideTeamSession heading', () => {
  /** In a team with one position read, the compass at `first`. */
  async function riding(first: number): Promise<void> {
    await session().enterTeam(team())
    await tick(0)
    // Set after the members have loaded, so the first compass reading has an own row to land on.
    heading = first
    await tick(250)
    calls = []
  }

  const ownHeading = () => session().members.value.find((m) => m.userId === SELF)?.heading

  // Changes under 1 degree are dropped and exactly 1 counts, measured the short way round the
  // circle: 359.5 to 0.4 is 0.9, not 359.1, and 350 to 10 is 20.
  it.each([
    { name: '0.5 to 1.2 (0.7)', from: 0.5, to: 1.2, applied: false },
    { name: '359.5 to 0.4 (0.9 across north)', from: 359.5, to: 0.4, applied: false },
    { name: '350 to 10 (+20)', from: 350, to: 10, applied: true },
    { name: '10 to 11 (exactly 1)', from: 10, to: 11, applied: true },
  ])('a change from $name', async ({ from, to, applied }) => {
    await riding(from)
    expect(ownHeading()).toBe(from)
    heading = to
    await tick(250)
    expect(ownHeading()).toBe(applied ? to : from)
  })

  it('sends the first change at once and a second within 999 ms only to the member list', async () => {
    await session().enterTeam(team())
    await tick(0)
    // Drops the hub report of the first round, which would match the `hub` filter below.
    calls = []
    heading = 90
    await tick(250)
    expect(calls.filter((c) => c.startsWith('hub'))).toEqual(['hub 11 30.25 120.15 90'])
    heading = 120
    await tick(250)
    expect(ownHeading()).toBe(120)
    // Still the one entry for 90: the second change came 250 ms after the first, so the list shows
    // 120 while the hub hasn't been sent it.
    expect(calls.filter((c) => c.startsWith('hub'))).toHaveLength(1)
  })

  it.each([
    { name: 'a negative reading', reading: -1 },
    { name: 'no reading', reading: null },
  ])('ignores $name', async ({ reading }) => {
    await riding(30)
    heading = reading
    await tick(1000)
    expect(ownHeading()).toBe(30)
  })

  it('with no own user id changes no member and sends nothing', async () => {
    session().selfUserId = 0
    await riding(30)
    // Null rather than undefined: the row of user 7 is in the list, but with own id 0 no reading
    // is matched to it.
    expect(ownHeading()).toBeNull()
    expect(calls.filter((c) => c.startsWith('hub'))).toEqual([])
  })
})

// Order counts, `isMember` doesn't, an absent position differs from 0/0, and a name containing `|`
// must not pass for a name and avatar split there.
describe('member signature', () => {
  it.each([
    {
      name: 'another order',
      a: [member(), member({ userId: 8 })],
      b: [member({ userId: 8 }), member()],
      same: false,
    },
    { name: 'isMember alone', a: [member()], b: [member({ isMember: false })], same: true },
    {
      name: 'no position against 0',
      a: [member()],
      b: [member({ longitude: 0, latitude: 0 })],
      same: false,
    },
    {
      name: 'a name with the separator',
      a: [member({ name: 'a|b' })],
      b: [member({ name: 'a', avatar: 'b' })],
      same: false,
    },
  ])('$name', ({ a, b, same }) => {
    // Compares the two signatures with each other and not with a fixed text, so their format may
    // change freely.
    expect(memberSignature(a) === memberSignature(b)).toBe(same)
  })
})

describe('RideTeamSession hub events', () => {
  beforeEach(async () => {
    await session().enterTeam(team())
    await tick(0)
  })

  const byId = (id: number) => session().members.value.find((m) => m.userId === id)

  // A payload without a team id is taken as meant for the team held, and the number 11 matches the
  // id '11'. Longitude starts out null, which is what an ignored event leaves.
  it.each<{ name: string; payload: JsonObject; moved: boolean }>([
    {
      name: 'without a team id',
      payload: { userId: 8, longitude: 120.2, latitude: 30.3, heading: 90 },
      moved: true,
    },
    {
      name: 'for this team',
      payload: { teamId: 11, userId: 8, longitude: 120.2, latitude: 30.3 },
      moved: true,
    },
    {
      name: 'for another team',
      payload: { teamId: '12', userId: 8, longitude: 120.2, latitude: 30.3 },
      moved: false,
    },
  ])('applies a position $name', async ({ payload, moved }) => {
    await hubEvent('LocationUpdated', payload)
    expect(byId(8)?.longitude).toBe(moved ? 120.2 : null)
  })

  it('clears the heading a position comes without, and publishes nothing for a stranger', async () => {
    await hubEvent('LocationUpdated', { userId: 8, longitude: 1, latitude: 2, heading: 90 })
    await hubEvent('LocationUpdated', { userId: 8, longitude: 1, latitude: 2 })
    expect(byId(8)?.heading).toBeNull()
    const before = session().members.value
    await hubEvent('LocationUpdated', { userId: 99, longitude: 1, latitude: 2 })
    // Checks identity, not content: the very same array means that no new list was published.
    expect(session().members.value).toBe(before)
  })

  it('adds a joiner, replaces a known one in place, and ignores user 0', async () => {
    await hubEvent('MemberJoined', { userId: 9, name: '新人' })
    await hubEvent('MemberJoined', { userId: 8, name: '改名' })
    await hubEvent('MemberJoined', { userId: 0, name: '无名' })
    // User 8 keeps the second place under the new name, and 9 goes to the end although it arrived
    // first.
    expect(session().members.value.map((m) => `${m.userId}${m.name}`)).toEqual([
      '7我',
      '8改名',
      '9新人',
    ])
  })

  it('marks a member online and removes one who left', async () => {
    await hubEvent('MemberOnline', { userId: 8, online: true })
    expect(byId(8)?.isOnline).toBe(true)
    await hubEvent('MemberLeft', { userId: 8 })
    expect(byId(8)).toBeUndefined()
  })

  it('asks the service when the user left; no team ends the session and tells listeners', async () => {
    const dissolved = vi.fn()
    session().onTeamDissolved.listen(dissolved)
    // Set after entering, so the team is held while the service already answers that there is
    // none.
    mine = null
    await hubEvent('MemberLeft', { userId: SELF })
    await tick(0)
    expect(session().team.value).toBeNull()
    expect(dissolved).toHaveBeenCalledTimes(1)
  })

  it('keeps the team when the service still has the user in it', async () => {
    mine = team({ name: '新名' })
    await hubEvent('TeamDissolved', { teamId: '11' })
    expect(session().team.value?.name).toBe('新名')
    await hubEvent('TeamDissolved', { teamId: '12' })
    // The count stays at 1 from the first event: one naming team 12 is ignored without asking the
    // service.
    expect(RideTeamApi.mine).toHaveBeenCalledTimes(1)
  })

  it('loses an event whose field has the wrong type', async () => {
    await hubEvent('MemberOnline', { userId: 8, online: 'yes' })
    // The text 'yes' isn't taken for true; the member stays offline and the session carries on.
    expect(byId(8)?.isOnline).toBe(false)
  })
})
