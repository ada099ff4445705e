// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { renderApiShapes, SHAPES_FILE } from './api-shapes.ts'

describe('server/API_SHAPES.md', () => {
  it('is what the schemas say (npm run api-shapes writes it)', () => {
    // Comparing to a boolean first keeps a mismatch to the short message instead of a diff of the
    // whole document. The match is exact, so even a changed space or line ending fails.
    expect(readFileSync(SHAPES_FILE, 'utf8') === renderApiShapes(), 'server/API_SHAPES.md is out of date: run npm run api-shapes').toBe(
      true,
    )
  })

  it.each([
    ['a named record by its name', '| `get_user` | `data/api.auth.center/get` | yes | — | user |'],
    ['a page of rows', '| `hot_box` | GET `/data/api.box/getHot` | — | page, limit | page(box) |'],
    ['fixed fields with their values', '| `getCate` | `/data/api.box/getCate` | — | loca=2 | [category…] |'],
    ['a field that may be null', 'start_value: ¥ or null'],
    ['a field note beside its type', 'coupon: int (usable coupons)'],
  ])('shows %s', (_, line) => {
    // Looks for a fragment anywhere in the text, so the last two cases need not be whole table
    // rows.
    expect(renderApiShapes()).toContain(line)
  })
})
