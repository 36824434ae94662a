import { badRequest, fieldsOf } from './request-input'

export interface Paging {
  /** from 1 */
  page: number
  pageSize: number
  offset: number
}

export const PAGING_MESSAGE = '分页参数不正确'

function positiveInt(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw badRequest(PAGING_MESSAGE)
  const n = Number(value)
  if (n < 1) throw badRequest(PAGING_MESSAGE)
  return n
}

/** "page" and "pageSize" of a query; a page size above `maxSize` is cut to it. */
export function readPaging(query: unknown, defaultSize = 20, maxSize = 100): Paging {
  const fields = fieldsOf(query)
  const page = positiveInt(fields.page, 1)
  const pageSize = Math.min(positiveInt(fields.pageSize, defaultSize), maxSize)
  return { page, pageSize, offset: (page - 1) * pageSize }
}

/** One page of a list, with the keys every paged reader takes. */
export function pageOf<T>(list: T[], total: number, paging: Paging) {
  return { list, total, page: paging.page, pageSize: paging.pageSize }
}
