import type { Db, SqlValue } from '../db/db.ts'

/** A page of a list in the form the screens read: the rows are under `data`. */
export function paged<T>(rows: T[], total: number, page: number, perPage: number) {
  return {
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    data: rows,
  }
}

/** The whole of a short list as one page. */
export const onePage = <T>(rows: T[]) => paged(rows, rows.length, 1, Math.max(rows.length, 1))

/**
 * A list read a page at a time. The SQL parts are the caller's own text, never input;
 * every value travels in `params`.
 */
export interface ListQuery {
  /** The columns, as after SELECT. */
  select: string
  /** FROM, the joins and WHERE. */
  from: string
  order: string
  params?: readonly SqlValue[]
  /** A cheaper FROM … WHERE for the count, where the joins only add columns. */
  countFrom?: string
  countParams?: readonly SqlValue[]
}

/** The rows of one page; pages count from 1. */
export async function pageRows<T>(db: Db, q: ListQuery, page: number, perPage: number): Promise<T[]> {
  return db.all<T>(`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`, ...(q.params ?? []), perPage, (page - 1) * perPage)
}

/** The rows of one page and how many there are in all. */
export async function fetchPage<T>(db: Db, q: ListQuery, page: number, perPage: number): Promise<{ rows: T[]; total: number }> {
  const total =
    q.countFrom === undefined
      ? ((await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${q.from}`, ...(q.params ?? [])))?.n ?? 0)
      : ((await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${q.countFrom}`, ...(q.countParams ?? q.params ?? [])))?.n ?? 0)
  return { rows: await pageRows<T>(db, q, page, perPage), total }
}
