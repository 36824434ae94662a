/*
 * Measures how the realtime hub holds up under many clients: the time to connect and join, the
 * rate of acknowledged reports, and the delay until teammates receive them. The service runs as a
 * child process so that its work does not share an event loop with the clients, which all live
 * here. Riders and teams are set up over HTTP first, then every client connects and joins, and
 * only then do the reports start. Send and receive times come from the same clock in this process,
 * joined through a map keyed by rider and sequence number.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import WebSocket from 'ws'
import { percentile, postApi } from './bench-kit'

const CLIENTS = 1000
/**
 * Must divide CLIENTS evenly: 1,000 clients make 200 full teams, and the expected event count
 * assumes that each rider has four teammates.
 */
const TEAM_SIZE = 5
const REPORT_MS = 1000
const RUN_MS = 30_000
/** Connections opened at once while connecting. */
const CONNECT_BATCH = 50
/** Time given to the last events to arrive after the last report. */
const DRAIN_MS = 2000
/**
 * Ends every message of the hub's JSON protocol, in both directions.
 */
const RS = '\x1e'

interface Rider {
  id: number
  token: string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port
      // Resolves after the close has finished, so the port is free again for the service to bind.
      server.close(() => resolve(port))
    })
  })
}

async function startService(port: number): Promise<ChildProcess> {
  // The paths are relative, so the bench has to be started from the project's root.
  const child = spawn('node_modules/.bin/tsx', ['service/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVICE_DB: ':memory:',
      TEST_HOOKS: '1',
      // 800 joins come from one address here; the limit is for people guessing codes.
      THROTTLE_PER_ADDRESS: '1000000',
      DIST_DIR: 'dist',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Ready means the listening line has appeared on stdout, which is why stdout is piped. An exit
  // before that rejects; an exit after it, such as the final SIGTERM, finds the promise settled
  // and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`[bench] service ended early: ${code}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('[service] listening')) resolve()
    })
  })
  // Its request log is not part of the figures.
  child.stdout!.resume()
  return child
}

/** A bare hub client: the JSON protocol's handshake, invocations and events. */
class BenchClient {
  socket!: WebSocket
  private nextInvocation = 1
  /**
   * Resolvers of invocations still waiting for their completion, by invocation id.
   */
  private readonly pending = new Map<string, () => void>()
  onLocation: (payload: { userId: number; heading: number }) => void = () => {}

  constructor(
    readonly rider: Rider,
    readonly teamId: string,
  ) {}

  /**
   * Resolves on the handshake's answer rather than on the socket's opening, so a caller may invoke
   * as soon as this returns. The socket exists only from this call on.
   */
  connect(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = new WebSocket(`${url}?access_token=${encodeURIComponent(this.rider.token)}`)
      this.socket.once('error', reject)
      this.socket.once('open', () => this.socket.send(`{"protocol":"json","version":1}${RS}`))
      let handshaken = false
      this.socket.on('message', (data) => {
        // One frame can carry several messages, and the separator after the last one leaves an
        // empty string at the end of the split.
        for (const text of data.toString().split(RS)) {
          if (text === '') continue
          const message = JSON.parse(text)
          // The first message answers the handshake and has no type, so it is taken out before the
          // dispatch by type.
          if (!handshaken) {
            handshaken = true
            if (message.error) reject(new Error(message.error))
            else resolve()
            continue
          }
          // Type 3 completes an invocation, type 1 is a call from the server, and type 6 is a
          // ping, which is answered in kind.
          if (message.type === 3) {
            this.pending.get(message.invocationId)?.()
            this.pending.delete(message.invocationId)
          } else if (message.type === 1 && message.target === 'LocationUpdated') {
            this.onLocation(message.arguments[0])
          } else if (message.type === 6) {
            this.socket.send(`{"type":6}${RS}`)
          }
        }
      })
    })
  }

  invoke(target: string, args: unknown[]): Promise<void> {
    const invocationId = String(this.nextInvocation++)
    return new Promise((resolve) => {
      // Registered before the send, so the completion always finds its resolver.
      this.pending.set(invocationId, resolve)
      this.socket.send(JSON.stringify({ type: 1, invocationId, target, arguments: args }) + RS)
    })
  }
}

/**
 * 1,000 hub clients in teams of five against the stand-in in its own process, each reporting a
 * position every second for 30 s. The report's sequence number rides in the heading, so each
 * teammate's event can be matched to its send time.
 */
export async function hubBench(): Promise<void> {
  const port = await freePort()
  const service = await startService(port)
  const origin = `http://127.0.0.1:${port}`
  try {
    const riders = await postApi<Rider[]>(origin, '/api/test/riders', {
      prefix: 'bench',
      count: CLIENTS,
    })
    const clients: BenchClient[] = []
    // Team 3, for example, takes riders 15 to 19: rider 15 creates it and the other four join with
    // its code.
    for (let t = 0; t < CLIENTS / TEAM_SIZE; t++) {
      const members = riders.slice(t * TEAM_SIZE, (t + 1) * TEAM_SIZE)
      const team = await postApi<{ id: string; groupCode: string }>(
        origin,
        '/api/rideteam/create',
        { name: `队${t}` },
        members[0]!.token,
      )
      for (const m of members.slice(1)) {
        await postApi(origin, '/api/rideteam/join', { code: team.groupCode }, m.token)
      }
      for (const m of members) clients.push(new BenchClient(m, team.id))
    }

    const hubUrl = `ws://127.0.0.1:${port}/hubs/realtime`
    const connectTimes: number[] = []
    const connectStart = performance.now()
    // Twenty batches of 50 run one after another, each waiting for its slowest client. A client's
    // own time covers the connection, the handshake and the completed join.
    for (let i = 0; i < clients.length; i += CONNECT_BATCH) {
      await Promise.all(
        clients.slice(i, i + CONNECT_BATCH).map(async (c) => {
          const t0 = performance.now()
          await c.connect(hubUrl)
          await c.invoke('JoinTeam', [c.teamId])
          connectTimes.push(performance.now() - t0)
        }),
      )
    }
    const connectAll = performance.now() - connectStart

    const sentAt = new Map<string, number>()
    const latencies: number[] = []
    let expected = 0
    let acknowledged = 0
    for (const c of clients) {
      c.onLocation = ({ userId, heading }) => {
        // An event with no recorded send is left out of the latencies.
        const t = sentAt.get(`${userId}:${heading}`)
        if (t !== undefined) latencies.push(performance.now() - t)
      }
    }

    const rounds = RUN_MS / REPORT_MS
    const runStart = performance.now()
    await Promise.all(
      clients.map(async (c, i) => {
        // Spread the clients over the second, as riders never report in step.
        await new Promise((r) => setTimeout(r, (i * REPORT_MS) / clients.length))
        for (let seq = 0; seq < rounds; seq++) {
          // Due times are counted from the common start, not from the previous report, so delays
          // do not add up. Client 250 has an offset of 250 ms, and its report 3 is due 3,250 ms
          // after the start.
          const due = runStart + (i * REPORT_MS) / clients.length + seq * REPORT_MS
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())))
          // Stored before the send, so an event that comes back quickly still finds its start
          // time.
          sentAt.set(`${c.rider.id}:${seq}`, performance.now())
          // Over the whole run this reaches 1,000 clients × 30 reports × 4 teammates = 120,000
          // events.
          expected += TEAM_SIZE - 1
          // Not awaited: a slow acknowledgement must not hold back the client's next report.
          void c.invoke('UpdateLocation', [c.teamId, 120.15, 30.25, seq]).then(() => acknowledged++)
        }
      }),
    )
    // Taken before the drain, so the waiting time does not lower the reported rate.
    const runMs = performance.now() - runStart
    await new Promise((r) => setTimeout(r, DRAIN_MS))

    const lost = expected - latencies.length
    console.log(
      `hub: ${CLIENTS} clients in teams of ${TEAM_SIZE}: connected and joined in ${connectAll.toFixed(0)} ms ` +
        `(each median ${percentile(connectTimes, 0.5).toFixed(1)} ms, p99 ${percentile(connectTimes, 0.99).toFixed(1)} ms)`,
    )
    console.log(
      `hub: ${((acknowledged * 1000) / runMs).toFixed(0)} reports/s acknowledged over ${(runMs / 1000).toFixed(1)} s; ` +
        `fan-out to teammates median ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(1)} ms; ` +
        `events lost ${lost} of ${expected}`,
    )
    for (const c of clients) c.socket.close()
  } finally {
    service.kill('SIGTERM')
  }
}
