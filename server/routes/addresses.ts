import { Refusal } from '../core/errors.ts'
import type { Input } from '../core/input.ts'
import { addressOf, type AddressRow } from '../services/addresses.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const MAX_ADDRESSES = 20
const MOBILE = /^1\d{10}$/

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    type: a.is_default === 1 ? 1 : 0,
  }
}

function fieldsOf(input: Input) {
  const name = input.text('name', '收货人', 20)
  const phone = input.text('phone', '手机号码', 20)
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的手机号码')
  const province = input.text('province', '所在地区', 30)
  const city = input.text('city', '所在地区', 30)
  const area = input.text('area', '所在地区', 30)
  const address = input.text('address', '详细地址', 120)
  const type = input.has('type') ? input.choice('type', '默认地址', ['0', '1']) : '0'
  return { name, phone, province, city, area, address, makeDefault: type === '1' }
}

function makeDefault(ctx: RouteContext, id: number): void {
  ctx.db.run('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?', id, ctx.userId)
}

export const addressRoutes: AreaRoutes = {
  addresslist: (ctx) => ({
    list: ctx.db.all<AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', ctx.userId).map(addressRecord),
  }),

  // Adds an address, or changes one when the record carries the `id` of the user's own.
  addaddress: {
    handle: (ctx) => {
      const f = fieldsOf(ctx.input)
      const id = ctx.input.optionalId('id', '收货地址')
      return ctx.db.tx(() => {
        let addressId: number
        if (id !== null) {
          addressId = addressOf(ctx.db, ctx.userId, id).id
          ctx.db.run(
            'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ? WHERE id = ?',
            f.name, f.phone, f.province, f.city, f.area, f.address, addressId,
          )
        } else {
          const n = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', ctx.userId)?.n ?? 0
          if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
          addressId = ctx.db.insert(
            'INSERT INTO addresses (user_id, name, phone, province, city, area, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            ctx.userId, f.name, f.phone, f.province, f.city, f.area, f.address, ctx.now,
          )
        }
        const hasDefault = ctx.db.get('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 AND id <> ?', ctx.userId, addressId)
        if (f.makeDefault || !hasDefault) makeDefault(ctx, addressId)
        return answer({ id: addressId }, id === null ? '添加成功' : '修改成功')
      })
    },
  },

  // Removing the default address makes the newest remaining one the default.
  dropaddress: (ctx) => {
    const id = ctx.input.id('id', '收货地址')
    ctx.db.tx(() => {
      const a = addressOf(ctx.db, ctx.userId, id)
      ctx.db.run('DELETE FROM addresses WHERE id = ?', a.id)
      if (a.is_default === 1) {
        const next = ctx.db.get<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1', ctx.userId)
        if (next) makeDefault(ctx, next.id)
      }
    })
    return answer(null, '删除成功')
  },

  updateaddresstype: (ctx) => {
    const id = ctx.input.id('id', '收货地址')
    ctx.input.choice('type', '默认地址', ['1'])
    ctx.db.tx(() => makeDefault(ctx, addressOf(ctx.db, ctx.userId, id).id))
    return answer(null, '已设为默认地址')
  },
}
