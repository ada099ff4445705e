import { Refusal } from '../core/errors.ts'
import type { Input } from '../core/input.ts'
import { addressList, dropAddress, saveAddress, setDefaultAddress, type AddressFields } from '../services/addresses.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const MOBILE = /^1\d{10}$/

function fieldsOf(input: Input): AddressFields {
  const name = input.text('name', '收货人', 20)
  const phone = input.text('phone', '手机号码', 20)
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的手机号码')
  const province = input.text('province', '所在地区', 30)
  const city = input.text('city', '所在地区', 30)
  const area = input.text('area', '所在地区', 30)
  const address = input.text('address', '详细地址', 120)
  return { name, phone, province, city, area, address }
}

export const addressRoutes: AreaRoutes = {
  addresslist: async (ctx) => ({ list: await addressList(ctx.db, ctx.userId) }),

  // Adds an address, or changes one when the record carries the `id` of the user's own.
  addaddress: {
    handle: async (ctx) => {
      const f = fieldsOf(ctx.input)
      const asDefault = ctx.input.has('type') && ctx.input.choice('type', '默认地址', ['0', '1']) === '1'
      const id = ctx.input.optionalId('id', '收货地址')
      return answer({ id: await saveAddress(ctx.db, ctx.userId, id, f, asDefault, ctx.now) }, id === null ? '添加成功' : '修改成功')
    },
  },

  dropaddress: async (ctx) => {
    await dropAddress(ctx.db, ctx.userId, ctx.input.id('id', '收货地址'))
    return answer(null, '删除成功')
  },

  updateaddresstype: async (ctx) => {
    const id = ctx.input.id('id', '收货地址')
    ctx.input.choice('type', '默认地址', ['1'])
    await setDefaultAddress(ctx.db, ctx.userId, id)
    return answer(null, '已设为默认地址')
  },
}
