import type { Paging } from '../lib/paging'
import type { Db } from '../plugins/db'

/** Which rows a list holds and in which order, as SQL over the table alias of its `select`. */
export interface ListSql {
  where: string
  order: string
}

/** One page of a list with the count of the whole list. */
export type PageQuery<Params, Row> = (
  params: Params,
  paging: Paging,
) => { list: Row[]; total: number }

/**
 * The page queries of a family of lists over one `select`; `from` is the table and alias the
 * count reads, as `select` names them. All SQL here is code constants.
 */
export function preparePages<Kind extends string, Params extends object, Row>(
  db: Db,
  select: string,
  from: string,
  lists: Record<Kind, ListSql>,
): Record<Kind, PageQuery<Params, Row>> {
  const prepare = ({ where, order }: ListSql): PageQuery<Params, Row> => {
    const rows = db.prepare<Params & { limit: number; offset: number }, Row>(
      `${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    const total = db.prepare<Params, { n: number }>(
      `SELECT count(*) AS n FROM ${from} WHERE ${where}`,
    )
    return (params, paging) => ({
      list: rows.all({ ...params, limit: paging.pageSize, offset: paging.offset }),
      total: total.get(params)!.n,
    })
  }
  return Object.fromEntries(
    Object.entries<ListSql>(lists).map(([kind, list]) => [kind, prepare(list)]),
  ) as Record<Kind, PageQuery<Params, Row>>
}
