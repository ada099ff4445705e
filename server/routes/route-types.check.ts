// Compiled by `npm run typecheck` and never run: the route table's type holds each handler
// to its operation's schemas. Every line after a `@ts-expect-error` must fail to compile; the
// others must compile.
import { answer, routes } from './context.ts'

const row = { id: 1, name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: 1 }

export const held = [
  routes({
    buy: async ({ fields }) => {
      // each field as its schema reads it: an id a number, an optional count a number or null
      const boxId: number = fields.box_id
      const setNo: number | null = fields.order_no
      // @ts-expect-error a field the request does not carry
      void fields.box
      // @ts-expect-error an optional field may be left out
      const always: number = fields.order_no
      return answer({ order_id: boxId + always, order_no: String(setNo) }, '下单成功')
    },
    // a choice is one of its options
    getcoupon: async ({ fields }) => {
      const state: 1 | 2 | 3 = fields.status
      return { total: state, per_page: 1, current_page: 1, last_page: 1, data: [] }
    },
    addresslist: async () => ({ list: [row] }),
  }),
  // @ts-expect-error an answer with a field its schema lacks
  routes({ givezam: async () => answer({ giv_like_count: 1, liked: true }, '点赞成功') }),
  // @ts-expect-error an answer without a field its schema needs
  routes({ givezam: async () => answer({}, '点赞成功') }),
  routes({
    // @ts-expect-error a misspelt field deep in the rows of a list
    addresslist: async () => ({ list: [{ id: 1, name: '张三', phone: '', province: '', city: '', area: '', adress: '', type: 1 }] }),
  }),
  // @ts-expect-error a field the rows of a list lack, from data built elsewhere
  routes({ addresslist: async () => ({ list: [{ ...row, is_default: 1 }] }) }),
  // @ts-expect-error plain data where the schema answers nothing
  routes({ dropaddress: async () => ({ removed: 1 }) }),
]
