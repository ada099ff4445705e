import { addressList, dropAddress, saveAddress, setDefaultAddress } from '../services/addresses.ts'
import { answer, routes } from './context.ts'

export const addressRoutes = routes({
  addresslist: async (ctx) => ({ list: await addressList(ctx.db, ctx.userId) }),

  // Adds an address, or changes one when the record carries the `id` of the user's own.
  addaddress: async (ctx) => {
    const { id, type, ...f } = ctx.fields
    return answer({ id: await saveAddress(ctx.db, ctx.userId, id, f, type === 1, ctx.now) }, id === null ? '添加成功' : '修改成功')
  },

  dropaddress: async (ctx) => {
    await dropAddress(ctx.db, ctx.userId, ctx.fields.id)
    return answer(null, '删除成功')
  },

  updateaddresstype: async (ctx) => {
    await setDefaultAddress(ctx.db, ctx.userId, ctx.fields.id)
    return answer(null, '已设为默认地址')
  },
})
