/*
 * Runs the red packet against a fake server whose claim flag links the two endpoints: a successful
 * getReaw changes what the next get_user answers. Fake timers hold back the delayed close so that
 * its exact moment can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { ok } from '@/test/fixtures'
import { settle } from '@/test/mountApp'
import { useUserStore } from '@/core/user'
import RedPacket from './RedPacket.vue'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist in time. The other ui functions stay real.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

let server: FakeServer
let claimed: boolean

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setActivePinia(createPinia())
  toast.mockClear()
  claimed = false
  server = fakeServer()
    .on('get_user', () => ok('get_user', { balance: '10.00', is_reaw: claimed ? 1 : 0 }))
    .on('getReaw', () => {
      // Set before answering, so the refresh that follows the claim reads is_reaw 1 and the one
      // before it read 0.
      claimed = true
      return ok('getReaw', { money: '8.88' }, '领取成功')
    })
})
afterEach(() => {
  server.close()
  vi.useRealTimers()
})

describe('red packet', () => {
  it('claims: refreshes the user before and after, says so, and closes 500 ms later', async () => {
    const w = mount(RedPacket)
    await w.find('.reden__packet').trigger('click')
    await settle()
    expect(server.sent.map((r) => r.path)).toEqual(['data/api.auth.center/get', 'data/api.auth.center/getReaw', 'data/api.auth.center/get'])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '领取成功！' }))
    expect(useUserStore().user_info.is_reaw).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(w.emitted('closered')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('closered')).toHaveLength(1)
  })

  it('a refused claim leaves the packet open; the close mark closes it', async () => {
    // Takes the place of the successful answer registered in beforeEach.
    server.on('getReaw', { code: 0, info: '已领取过' })
    const w = mount(RedPacket)
    await w.find('.reden__packet').trigger('click')
    await settle()
    // Waits well past the 500 ms closing delay, so a close scheduled despite the refusal would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000)
    // The single call is the refresh before the claim; a refusal skips the one after it.
    expect(server.calls('get_user')).toHaveLength(1)
    expect(w.emitted('closered')).toBeUndefined()
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '领取成功！' }))
    await w.find('.reden__close').trigger('click')
    expect(w.emitted('closered')).toHaveLength(1)
  })
})
