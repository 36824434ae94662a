import type { RouteAnswer } from './map-services'
import { hostTestHooks } from './test-hooks'

interface HeldPlan {
  run: () => Promise<RouteAnswer>
  resolve: (answer: RouteAnswer) => void
  reject: (error: unknown) => void
}

const state = { holding: false, failures: 0, held: [] as HeldPlan[] }

function release(plan: HeldPlan | undefined): boolean {
  if (plan === undefined) return false
  plan.run().then(plan.resolve, plan.reject)
  return true
}

/**
 * Route plans pass through here so that journeys can hold them, let them answer in any order,
 * or make the next ones fail; outside test builds a plan simply runs.
 */
export function plannedThroughHooks(run: () => Promise<RouteAnswer>): Promise<RouteAnswer> {
  if (!__TEST_HOOKS__) return run()
  if (state.failures > 0) {
    state.failures -= 1
    return Promise.reject(new Error('[map] route plan failed by a test hook'))
  }
  if (!state.holding) return run()
  return new Promise((resolve, reject) => state.held.push({ run, resolve, reject }))
}

if (__TEST_HOOKS__) {
  hostTestHooks().planner = {
    /** from now on every plan waits until released */
    hold: () => {
      state.holding = true
    },
    /** how many plans are waiting */
    held: () => state.held.length,
    /** lets the waiting plan at `index` (oldest first) answer */
    release: (index = 0) => release(state.held.splice(index, 1)[0]),
    /** stops holding and lets every waiting plan answer, oldest first */
    resume: () => {
      state.holding = false
      for (const plan of state.held.splice(0)) release(plan)
    },
    /** the next `count` plans fail */
    failNext: (count = 1) => {
      state.failures += count
    },
  }
}
