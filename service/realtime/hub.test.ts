/*
 * Drives the realtime hub and the event stream over a real local port, since both need live
 * connections. Some tests use the SignalR client, others a raw WebSocket that shows the records
 * themselves, and the HTTP API or the test routes trigger the pushes. App, origin and log lines
 * are renewed before each test, and clients made by hubClient are stopped before the app closes. A
 * listener has to be in place before the action that causes its event, or the event is missed.
 */
import {
  HttpTransportType,
  type HubConnection,
  HubConnectionBuilder,
  LogLevel,
} from '@microsoft/signalr'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestApp, call, type Session } from '../test/helpers'
import { RECORD_SEPARATOR } from './hub-protocol'

let app: FastifyInstance
let origin: string
let logLines: string[]
const open: HubConnection[] = []

beforeEach(async () => {
  logLines = []
  // Every log line is kept so that a test can search the whole log for secrets.
  app = await buildTestApp({ testHooks: true, logger: (line) => logLines.push(line) })
  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
})

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none carries into the next test.
  // A failed stop is swallowed so that the app still gets closed.
  await Promise.all(open.splice(0).map((c) => c.stop().catch(() => {})))
  await app.close()
})

interface Rider {
  id: number
  token: string
  session: Session
}

/**
 * Makes a fresh rider through the test route and returns the token twice: bare for sockets, and
 * inside a session for call().
 */
async function rider(): Promise<Rider> {
  const res = await app.inject({ method: 'POST', url: '/api/test/riders', payload: {} })
  const { id, token } = res.json().data
  return { id, token, session: { token, headers: { authorization: `Bearer ${token}` } } }
}

/** The real client as the app configures it; Node sends the token in the header. */
function hubClient(token: string): HubConnection {
  // Skipping negotiation is possible only with the WebSockets transport fixed; the client then
  // opens the socket directly, with no HTTP request before it.
  const connection = new HubConnectionBuilder()
    .withUrl(`${origin}/hubs/realtime`, {
      transport: HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: () => token,
    })
    .configureLogging(LogLevel.None)
    .build()
  // Registered before anyone starts it, so afterEach also stops a client whose start or test
  // failed.
  open.push(connection)
  return connection
}

async function connected(token: string): Promise<HubConnection> {
  const connection = hubClient(token)
  await connection.start()
  return connection
}

/** The next `name` event's first argument. */
function next(connection: HubConnection, name: string): Promise<Record<string, unknown>> {
  // The handler removes itself after one event, so a second event needs a second call. Two calls
  // waiting at once for the same name would both resolve with the same event.
  return new Promise((resolve) => {
    const handler = (payload: Record<string, unknown>) => {
      connection.off(name, handler)
      resolve(payload)
    }
    connection.on(name, handler)
  })
}

/** A raw socket, to see the records themselves. */
function rawSocket(query: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/hubs/realtime${query}`, {
    headers,
  })
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket))
    // When the server answers the upgrade with a plain HTTP response, its status becomes the error
    // message, which lets tests match "401" or "503".
    socket.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))))
    socket.once('error', reject)
  })
}

/**
 * Returns a function that reads one record per call, in order of arrival. Records nobody has asked
 * for wait in queue and reads that came too early wait in waiters, so at most one of the two holds
 * anything. Call this before sending, because messages that arrive without a listener are lost.
 */
function records(socket: WebSocket): () => Promise<Record<string, unknown>> {
  const queue: Record<string, unknown>[] = []
  const waiters: ((r: Record<string, unknown>) => void)[] = []
  socket.on('message', (data) => {
    // Each record ends with the separator, so a frame with one record splits into that record and
    // an empty string, which is skipped.
    for (const text of data.toString().split(RECORD_SEPARATOR)) {
      if (text === '') continue
      const value = JSON.parse(text)
      // Pings (type 6) come on the server's own schedule and would upset the expected order.
      if (value.type === 6) continue
      const waiter = waiters.shift()
      if (waiter) waiter(value)
      else queue.push(value)
    }
  })
  return () =>
    new Promise((resolve) => {
      const value = queue.shift()
      // Parsed records are objects, so even the empty handshake answer {} is truthy here and is
      // not taken for an empty queue.
      if (value) resolve(value)
      else waiters.push(resolve)
    })
}

/**
 * Creates a team and lets the joiners in one after another by its group code, all over HTTP.
 * Connections enter the team's hub group separately, by invoking JoinTeam.
 */
async function teamOf(creator: Rider, ...joiners: Rider[]): Promise<string> {
  const created = await call(app, 'POST', '/api/rideteam/create', {
    session: creator.session,
    body: { name: '周末' },
  })
  for (const r of joiners) {
    await call(app, 'POST', '/api/rideteam/join', {
      session: r.session,
      body: { code: created.body.data.groupCode },
    })
  }
  return created.body.data.id
}

describe('hub connection', () => {
  it('accepts the token in the header, as the real client sends it from Node', async () => {
    const a = await rider()
    const connection = await connected(a.token)
    expect(connection.state).toBe('Connected')
  })

  it.each([
    { name: 'no token', query: '', status: '401' },
    { name: 'a bad token', query: '?access_token=nope', status: '401' },
  ])('refuses the upgrade with HTTP 401 for $name', async ({ query, status }) => {
    // toThrow looks for the status inside the message that rawSocket rejects with.
    await expect(rawSocket(query)).rejects.toThrow(status)
    await expect(hubClient('nope').start()).rejects.toThrow()
  })

  it('refuses a dropped rider for the time the test hook asked, until it admits them again', async () => {
    const a = await rider()
    const query = `?access_token=${encodeURIComponent(a.token)}`
    // Ten minutes outlast the test by far, so only the admit call below can end the refusal.
    const drop = await call(app, 'POST', '/api/test/realtime/drop', {
      body: { userId: a.id, refuseMs: 600_000 },
    })
    // The rider has nothing open yet, hence the zeros; the refusal applies all the same.
    expect(drop.body.data).toEqual({ hub: 0, streams: 0 })
    // 503 and not 401: the token is good, and the rider is turned away only for a time.
    await expect(rawSocket(query)).rejects.toThrow('503')
    await call(app, 'POST', '/api/test/realtime/admit', { body: { userId: a.id } })
    ;(await rawSocket(query)).close()
  })

  it('takes the token from the query, answers the handshake and splits records of one frame', async () => {
    const a = await rider()
    const socket = await rawSocket(`?access_token=${encodeURIComponent(a.token)}`)
    const read = records(socket)
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`)
    // The handshake answer is an empty record. It has to be read first, or the reads below would
    // be off by one.
    expect(await read()).toEqual({})
    const team = await teamOf(a)
    // Three records in one frame: two invocations and a ping.
    socket.send(
      [
        { type: 1, invocationId: '1', target: 'JoinTeam', arguments: [team] },
        { type: 6 },
        { type: 1, invocationId: '2', target: 'Nope', arguments: [] },
      ]
        .map((r) => JSON.stringify(r) + RECORD_SEPARATOR)
        .join(''),
    )
    // A successful invocation without a result completes with its id alone. The unknown target
    // fails only its own invocation, after the first has been answered.
    expect(await read()).toEqual({ type: 3, invocationId: '1' })
    expect(await read()).toMatchObject({ type: 3, invocationId: '2', error: expect.any(String) })
    socket.close()
  })

  it('sends a close record allowing a reconnect when the service shuts down', async () => {
    const a = await rider()
    const socket = await rawSocket(`?access_token=${encodeURIComponent(a.token)}`)
    const read = records(socket)
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`)
    await read()
    // Not awaited yet, because the close record arrives while the shutdown is still running.
    const closing = app.close()
    expect(await read()).toMatchObject({ type: 7, allowReconnect: true })
    await closing
    // afterEach closes whatever app holds, so a new one takes the place of the one closed here.
    app = await buildTestApp()
  })

  it('logs no token, query or payload', async () => {
    const a = await rider()
    // This socket puts the token in the URL, where a request log would pick it up; the client
    // below uses the header instead.
    const socket = await rawSocket(`?access_token=${encodeURIComponent(a.token)}`)
    const read = records(socket)
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`)
    await read()
    const b = await connected(a.token)
    const got = next(b, 'MessageReceived')
    await app.inject({
      method: 'POST',
      url: '/api/test/hub/push',
      payload: { userId: a.id, target: 'MessageReceived', payload: { title: '秘密标题' } },
    })
    await got
    socket.close()
    const log = logLines.join('\n')
    expect(log).not.toContain(a.token)
    expect(log).not.toContain('access_token')
    expect(log).not.toContain('秘密标题')
    // Shows that the hub's logging did reach logLines, so the absences above are not just those of
    // an empty log.
    expect(log).toContain('[hub] connected')
  })
})

describe('team groups', () => {
  it('fans a position out to the team, -1 meaning no heading, and stores it', async () => {
    const [a, b] = [await rider(), await rider()]
    const team = await teamOf(a, b)
    const [ca, cb] = [await connected(a.token), await connected(b.token)]
    await ca.invoke('JoinTeam', team)
    await cb.invoke('JoinTeam', team)
    // Counts updates that come back to the sender; the team's other members should be the only
    // ones to get them.
    let own = 0
    ca.on('LocationUpdated', () => own++)

    const plain = next(cb, 'LocationUpdated')
    await ca.invoke('UpdateLocation', team, 120.15, 30.25, -1)
    // toEqual rejects extra keys, so this proves that a heading of -1 is left out of the event and
    // not passed on as -1.
    expect(await plain).toEqual({ teamId: team, userId: a.id, longitude: 120.15, latitude: 30.25 })

    const headed = next(cb, 'LocationUpdated')
    await ca.invoke('UpdateLocation', team, 120.16, 30.26, 90)
    expect(await headed).toMatchObject({ longitude: 120.16, heading: 90 })
    expect(own).toBe(0)

    // Read through the other member's session: the second position has replaced the first, and the
    // heading of 90 is stored with it.
    const members = await call(app, 'GET', `/api/rideteam/${team}/members`, { session: b.session })
    const stored = members.body.data.find((m: { userId: number }) => m.userId === a.id)
    expect(stored).toMatchObject({
      longitude: 120.16,
      latitude: 30.26,
      heading: 90,
      isOnline: true,
    })
  })

  it('refuses a team the caller is not in, and fails bad arguments with an error completion', async () => {
    const [a, c] = [await rider(), await rider()]
    const team = await teamOf(a)
    const outsider = await connected(c.token)
    await expect(outsider.invoke('JoinTeam', team)).rejects.toThrow('无权限')
    await expect(outsider.invoke('UpdateLocation', team, 120, 30, -1)).rejects.toThrow('无权限')
    // A string where a number belongs, and below a team id that looks like a path, must each
    // reject the call; the wording of those errors is left open.
    await expect(outsider.invoke('UpdateLocation', team, 'east', 30, -1)).rejects.toThrow()
    await expect(outsider.invoke('JoinTeam', '../1')).rejects.toThrow()
    const groups = await app.inject({
      method: 'GET',
      url: `/api/test/realtime/connections?userId=${c.id}`,
    })
    // One connection with no groups: the failed calls neither closed the outsider's connection nor
    // left it in a group.
    expect(groups.json().data.hub).toEqual([{ id: expect.any(Number), groups: [] }])
  })

  it('joins idempotently and leaves the previous group', async () => {
    const a = await rider()
    const first = await teamOf(a)
    // The rider leaves the first team before creating the next, and connects only after that.
    await call(app, 'POST', '/api/rideteam/leave', { session: a.session, body: { teamId: first } })
    const second = await teamOf(a)
    const ca = await connected(a.token)
    await ca.invoke('JoinTeam', second)
    // The repeat must succeed and still leave the team listed once.
    await ca.invoke('JoinTeam', second)
    const seen = await app.inject({ url: `/api/test/realtime/connections?userId=${a.id}` })
    expect(seen.json().data.hub[0].groups).toEqual([second])
  })
})

describe('pushes', () => {
  // Walks two teammates, and later a third rider, through one continuous story. The steps build on
  // each other: the read receipt needs the chat message, and the member events need the team to
  // exist until the last step dissolves it.
  it('delivers the eight events with the types the client reads', async () => {
    const [a, b, c] = [await rider(), await rider(), await rider()]
    const team = await teamOf(a, b)
    const [ca, cb] = [await connected(a.token), await connected(b.token)]
    await ca.invoke('JoinTeam', team)
    await cb.invoke('JoinTeam', team)

    const chat = next(ca, 'ChatMessageReceived')
    // The sender's own connection gets the message too.
    const ownChat = next(cb, 'ChatMessageReceived')
    const sent = await call(app, 'POST', '/api/chat/send', {
      session: b.session,
      body: { peerUserId: a.id, content: '出发了吗' },
    })
    const conversationId = sent.body.data.conversationId
    expect(await chat).toEqual({
      conversationId,
      message: expect.objectContaining({ senderId: b.id, content: '出发了吗', read: false }),
    })
    await ownChat

    // The receipt goes to the other side: once a has read the conversation, b learns up to which
    // message.
    const read = next(cb, 'ChatConversationRead')
    await call(app, 'POST', `/api/chat/conversations/${conversationId}/read`, {
      session: a.session,
    })
    expect(await read).toEqual({
      conversationId,
      readerUserId: a.id,
      lastReadMessageId: sent.body.data.message.id,
    })

    const notice = next(ca, 'MessageReceived')
    const put = await app.inject({
      method: 'POST',
      url: '/api/test/messages',
      payload: { userId: a.id, type: 'notice', title: '系统通知', content: '明早封路' },
    })
    // No subTitle was sent, and it arrives as an empty string instead of being left out.
    expect(await notice).toEqual({
      id: put.json().data,
      type: 'notice',
      title: '系统通知',
      subTitle: '',
      content: '明早封路',
    })

    const joined = next(ca, 'MemberJoined')
    // Set up before the join, well ahead of the connection that triggers it.
    const online = next(ca, 'MemberOnline')
    const code = (await call(app, 'GET', '/api/rideteam/mine', { session: a.session })).body.data
      .groupCode
    await call(app, 'POST', '/api/rideteam/join', { session: c.session, body: { code } })
    // Joining over HTTP does not make a rider online; c has no hub connection at this point, so
    // isOnline is false.
    expect(await joined).toMatchObject({
      userId: c.id,
      isOnline: false,
      joinTime: expect.any(String),
    })
    // Connecting is enough to announce c to the team, without invoking JoinTeam.
    const cc = await connected(c.token)
    expect(await online).toEqual({ userId: c.id, online: true })

    // A second waiter, since the first one took itself off after the online event.
    const offline = next(ca, 'MemberOnline')
    await cc.stop()
    expect(await offline).toEqual({ userId: c.id, online: false })
    const left = next(ca, 'MemberLeft')
    await call(app, 'POST', '/api/rideteam/leave', { session: c.session, body: { teamId: team } })
    expect(await left).toEqual({ userId: c.id })

    const dissolved = next(cb, 'TeamDissolved')
    // a created the team, so its leaving dissolves the team for those who remain, and b is told.
    await call(app, 'POST', '/api/rideteam/leave', { session: a.session, body: { teamId: team } })
    expect(await dissolved).toEqual({ teamId: team })
  })
})

describe('event stream', () => {
  it('answers 401 without a bearer header, even with the token in the query', async () => {
    const a = await rider()
    // A token in the query opens the hub's socket but not this stream, which accepts it only in
    // the header.
    for (const url of ['/api/push/connect', `/api/push/connect?access_token=${a.token}`]) {
      const res = await fetch(origin + url)
      expect(res.status).toBe(401)
    }
  })

  it('opens at once and carries each new message of the box as a data line', async () => {
    const a = await rider()
    // The response stays open, so the test needs a way to end it from its own side.
    const controller = new AbortController()
    const res = await fetch(`${origin}/api/push/connect`, {
      headers: { authorization: `Bearer ${a.token}` },
      signal: controller.signal,
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let text = decoder.decode((await reader.read()).value)
    // A line that starts with a colon is a comment in the event stream format: it shows the stream
    // is open without counting as an event.
    expect(text).toBe(': connected\n\n')
    await app.inject({
      method: 'POST',
      url: '/api/test/messages',
      payload: { userId: a.id, type: 'like', title: '有人赞了你', subTitle: '骑友 赞了你的文章' },
    })
    // Reads on until a data line shows up, because the message may come in a later chunk than the
    // one just read.
    while (!text.includes('data:')) text += decoder.decode((await reader.read()).value)
    const line = text.split('\n').find((l) => l.startsWith('data:'))!
    // slice(5) cuts off "data:", and JSON.parse ignores a space left in front of the value.
    expect(JSON.parse(line.slice(5))).toMatchObject({ type: 'like', subTitle: '骑友 赞了你的文章' })
    // Asked before the abort, while the stream still counts as open.
    const seen = await app.inject({ url: `/api/test/realtime/connections?userId=${a.id}` })
    expect(seen.json().data.streams).toBe(1)
    controller.abort()
  })
})
