import { vi } from 'vitest'
import { RouteApi } from '../../data/api/route-api'
import { RouteModel, type RouteModelFields, RoutePage } from '../../data/models/route-model'
import { type Deferred, deferred } from '../../test/deferred'

let nextId = 1

/** A route with defaults; a test sets only the fields that show its case. */
export function makeRoute(f: Partial<RouteModelFields> = {}): RouteModel {
  const id = f.id ?? `r${nextId++}`
  return new RouteModel({ title: `路线 ${id}`, startName: '起', endName: '终', ...f, id })
}

export function pageOf(routes: RouteModel[], total = routes.length): RoutePage {
  return new RoutePage(total, routes)
}

/** `RouteApi.list` answering each call with its own promise, settled by the test. */
export function heldListCalls() {
  const calls: {
    pageSize: number
    keyword?: string | null
    tag?: string | null
    answer: Deferred<RoutePage>
  }[] = []
  const spy = vi.spyOn(RouteApi, 'list').mockImplementation((pageSize, filter = {}) => {
    const answer = deferred<RoutePage>()
    calls.push({ pageSize, ...filter, answer })
    return answer.promise
  })
  return { calls, spy }
}
