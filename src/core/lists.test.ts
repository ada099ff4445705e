/*
 * Feeds `rowsOf` the three answer shapes it reads, then null and a page whose `data` is null, both
 * of which must give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { rowsOf } from './lists'

describe('rowsOf', () => {
  it.each([
    ['a plain list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a page object', { total: 2, data: [{ id: 3 }] }, [{ id: 3 }]],
    ['an order list', { total: 1, list: [{ id: 4 }] }, [{ id: 4 }]],
    ['no answer', null, []],
    ['a page whose rows are not a list', { data: null }, []],
  ])('reads %s', (_, answer, rows) => {
    expect(rowsOf(answer as never)).toEqual(rows)
  })
})
