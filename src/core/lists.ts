/**
 * The one way to read a list answer: a page object carries its rows under `data` (or
 * `list`, the order lists), a plain list is its own rows.
 */

export type ListAnswer = readonly unknown[] | { data: readonly unknown[] } | { list: readonly unknown[] }

/** The row type of a list answer. */
export type RowOf<T> = T extends readonly (infer R)[]
  ? R
  : T extends { data: readonly (infer R)[] }
    ? R
    : T extends { list: readonly (infer R)[] }
      ? R
      : never

/** The rows of a list answer; an answer without its list reads as no rows. */
export function rowsOf<T extends ListAnswer>(answer: T | null | undefined): RowOf<T>[] {
  if (Array.isArray(answer)) return answer as RowOf<T>[]
  // a number or a text where a page was due holds no rows either
  if (typeof answer !== 'object' || answer === null) return []
  const rows: unknown = 'data' in answer ? answer.data : 'list' in answer ? answer.list : undefined
  return Array.isArray(rows) ? (rows as RowOf<T>[]) : []
}
