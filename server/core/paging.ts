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

export const offset = (page: number, perPage: number): number => (page - 1) * perPage
