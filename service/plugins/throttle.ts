import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from './envelope'

export const TOO_MANY_ATTEMPTS = '尝试过于频繁，请稍后再试'
/** Envelope result of a throttled attempt; HTTP stays 200, and 401/403 mean a rejected token. */
export const RESULT_TOO_MANY = 429

export interface ThrottleOptions {
  /** length of one counting window */
  windowMs?: number
  /**
   * attempts at one action naming one account, per window; at login, activation and password
   * reset, from one address
   */
  perAccount?: number
  /**
   * attempts naming one account from all addresses together, per window, where the account's
   * limit counts each address apart
   */
  perAccountAllAddresses?: number
  /** attempts at one action from one address, per window */
  perAddress?: number
}

export const THROTTLE_DEFAULTS: Required<ThrottleOptions> = {
  windowMs: 15 * 60_000,
  perAccount: 10,
  perAccountAllAddresses: 100,
  perAddress: 100,
}

export interface ThrottleScope {
  /**
   * The account's limit counts each address apart, and a higher one counts all addresses
   * together: guesses from one address then cannot lock the account's owner out elsewhere.
   */
  accountPerAddress?: boolean
}

/** The account an attempt names (a login name, an address, a user id), if it names one. */
export type AccountOf = (request: FastifyRequest) => string | number | undefined

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler that counts an attempt at `action` against the caller's address and against
     * the account it names (as `scope` keys it), and refuses it once any of those went over its
     * limit in the window.
     */
    throttle(
      action: string,
      accountOf?: AccountOf,
      scope?: ThrottleScope,
    ): preHandlerAsyncHookHandler
    /** Takes back what `throttle` counted for this request: for an attempt that succeeded. */
    forgiveAttempt(request: FastifyRequest): Promise<void>
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

async function throttlePlugin(app: FastifyInstance, opts: ThrottleOptions): Promise<void> {
  const windowMs = opts.windowMs ?? THROTTLE_DEFAULTS.windowMs
  const perAccount = opts.perAccount ?? THROTTLE_DEFAULTS.perAccount
  const perAccountAllAddresses =
    opts.perAccountAllAddresses ?? THROTTLE_DEFAULTS.perAccountAllAddresses
  const perAddress = opts.perAddress ?? THROTTLE_DEFAULTS.perAddress
  await app.register(rateLimit, { global: false, timeWindow: windowMs })

  const counted = new WeakMap<FastifyRequest, Limiter[]>()
  const limiter = (max: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key })

  /** Counts the attempt against every one of `limiters`; refuses it if any went over. */
  async function count(request: FastifyRequest, limiters: Limiter[]): Promise<void> {
    const results = await Promise.all(limiters.map((limit) => limit(request)))
    counted.set(request, [...(counted.get(request) ?? []), ...limiters])
    if (results.some((result) => !result.isAllowed && result.isExceeded)) {
      throw new ApiError(RESULT_TOO_MANY, TOO_MANY_ATTEMPTS)
    }
  }

  app.decorate('throttle', (action: string, accountOf?: AccountOf, scope: ThrottleScope = {}) => {
    const accountKey = (request: FastifyRequest) =>
      String(accountOf?.(request) ?? '')
        .trim()
        .toLowerCase()
    // The address leads the key: it holds no "|", so no account name can pose as another key.
    const byAddress = limiter(perAddress, (request) => `${action}|ip|${request.ip}`)
    const byAccount = limiter(perAccount, (request) =>
      scope.accountPerAddress
        ? `${action}|ip|${request.ip}|account|${accountKey(request)}`
        : `${action}|account|${accountKey(request)}`,
    )
    const byAccountEverywhere = scope.accountPerAddress
      ? limiter(perAccountAllAddresses, (request) => `${action}|account|${accountKey(request)}`)
      : undefined
    return async (request: FastifyRequest) => {
      if (!accountKey(request)) return count(request, [byAddress])
      await count(request, [byAddress, byAccount])
      // Only what the narrower limits let through counts here, so an address that keeps on
      // past its own limit does not use up the account's limit for everyone else.
      if (byAccountEverywhere) await count(request, [byAccountEverywhere])
    }
  })

  app.decorate('forgiveAttempt', async (request: FastifyRequest) => {
    const limiters = counted.get(request) ?? []
    counted.delete(request)
    await Promise.all(limiters.map((limit) => limit(request, { refund: true })))
  })
}

export default fp(throttlePlugin, { name: 'throttle', dependencies: ['envelope'] })
