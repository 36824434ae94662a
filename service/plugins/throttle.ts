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
  /** attempts at one action naming one account, per window */
  perAccount?: number
  /** attempts at one action from one address, per window */
  perAddress?: number
}

export const THROTTLE_DEFAULTS: Required<ThrottleOptions> = {
  windowMs: 15 * 60_000,
  perAccount: 10,
  perAddress: 100,
}

/** The account an attempt names (a login name, an address, a user id), if it names one. */
export type AccountOf = (request: FastifyRequest) => string | number | undefined

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler that counts an attempt at `action` against the caller's address and against
     * the account it names, and refuses it once either went over its limit in the window.
     */
    throttle(action: string, accountOf?: AccountOf): preHandlerAsyncHookHandler
    /** Takes back what `throttle` counted for this request: for an attempt that succeeded. */
    forgiveAttempt(request: FastifyRequest): Promise<void>
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

async function throttlePlugin(app: FastifyInstance, opts: ThrottleOptions): Promise<void> {
  const windowMs = opts.windowMs ?? THROTTLE_DEFAULTS.windowMs
  const perAccount = opts.perAccount ?? THROTTLE_DEFAULTS.perAccount
  const perAddress = opts.perAddress ?? THROTTLE_DEFAULTS.perAddress
  await app.register(rateLimit, { global: false, timeWindow: windowMs })

  const counted = new WeakMap<FastifyRequest, Limiter[]>()

  app.decorate('throttle', (action: string, accountOf?: AccountOf) => {
    const byAddress = app.createRateLimit({
      max: perAddress,
      timeWindow: windowMs,
      keyGenerator: (request) => `${action}|ip|${request.ip}`,
    })
    const accountKey = (request: FastifyRequest) =>
      String(accountOf?.(request) ?? '')
        .trim()
        .toLowerCase()
    const byAccount = app.createRateLimit({
      max: perAccount,
      timeWindow: windowMs,
      keyGenerator: (request) => `${action}|account|${accountKey(request)}`,
    })
    return async (request: FastifyRequest) => {
      const limiters = accountKey(request) ? [byAddress, byAccount] : [byAddress]
      const results = await Promise.all(limiters.map((limit) => limit(request)))
      counted.set(request, [...(counted.get(request) ?? []), ...limiters])
      if (results.some((result) => !result.isAllowed && result.isExceeded)) {
        throw new ApiError(RESULT_TOO_MANY, TOO_MANY_ATTEMPTS)
      }
    }
  })

  app.decorate('forgiveAttempt', async (request: FastifyRequest) => {
    const limiters = counted.get(request) ?? []
    counted.delete(request)
    await Promise.all(limiters.map((limit) => limit(request, { refund: true })))
  })
}

export default fp(throttlePlugin, { name: 'throttle', dependencies: ['envelope'] })
