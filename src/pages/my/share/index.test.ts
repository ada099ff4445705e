import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { LONG_PRESS_MS } from '@/composables/useLongPress'
import type { Layer } from './components/poster'

vi.mock('@capacitor/share', () => import('@/test/capacitorFakes'))
vi.mock('@capacitor/filesystem', () => import('@/test/capacitorFakes'))

const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))
const clip = vi.hoisted(() => vi.fn(async (_text: string) => undefined))
vi.mock('@/platform/clipboard', () => ({ setClipboard: clip }))

/** Each poster drawn, with its layers; `finish` ends its drawing. */
const drawn = vi.hoisted(() => [] as { layers: Layer[]; finish: (ok: boolean) => void }[])
vi.mock('./components/poster', async (orig) => {
  const real = await orig<typeof import('./components/poster')>()
  class Poster extends real.Poster {
    override draw(): Promise<string> {
      return new Promise((resolve, reject) =>
        drawn.push({ layers: this.layers, finish: (ok) => (ok ? resolve('data:image/png;base64,AAAA') : reject(new Error('no canvas'))) }),
      )
    }
  }
  return { ...real, Poster }
})

beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('../../notice/notice.vue')])
})

let server: FakeServer
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  drawn.length = 0
  Object.values(ui).forEach((f) => f.mockClear())
  clip.mockClear()
  setStorageSync('user_info', { id: 2, phone: '13800000000', invite_code: '482913', token: { token: 't' } })
  server = fakeServer()
})

const page = closedAfterEach(() => ({ wrapper, server }))
afterEach(() => leavePackage())
const tapAction = async (label: string) => {
  await page()
    .findAll('.share__action')
    .find((a) => a.text() === label)!
    .trigger('click')
  await settle()
}
const copied = () => clip.mock.calls.map(([t]) => t)
const origin = `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`

describe('share screen', () => {
  it('copies the invitation link and the bare code; "长按保存" does nothing', async () => {
    wrapper = await mountApp('/pages/my/share/index')
    expect(page().find('.my-header__title').text()).toBe('邀请好友')
    expect(
      page()
        .findAll('.share__action')
        .map((a) => a.text()),
    ).toEqual(['分享链接', '分享邀请码', '长按保存'])
    await tapAction('分享链接')
    await tapAction('分享邀请码')
    await tapAction('长按保存')
    expect(copied()).toEqual([`${origin}#/pages/login/register?code=482913`, '482913'])
  })

  it('draws 2500 ms after ready, under "渲染海报中", with the QR code of the copied link', async () => {
    wrapper = await mountApp('/pages/my/share/index')
    await vi.advanceTimersByTimeAsync(2499)
    expect(drawn).toEqual([])
    expect(ui.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.showLoading).toHaveBeenCalledWith('渲染海报中')
    expect(drawn[0].layers).toEqual([
      { kind: 'image', src: '/static/bcg1.png', left: 0, top: 0, width: 632, height: 1176 },
      { kind: 'rect', color: '#fff', left: 225, top: 732, width: 200, height: 200 },
      { kind: 'qrcode', text: `${origin}#/pages/login/register?code=482913`, left: 235, top: 742, width: 180, height: 180 },
    ])
    expect(ui.hideLoading).not.toHaveBeenCalled()
    drawn[0].finish(true)
    await settle()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(page().find('.share__poster-img').attributes('src')).toBe('data:image/png;base64,AAAA')
    await tapAction('分享链接')
    expect(copied()).toEqual([(drawn[0].layers[2] as { text: string }).text])
  })

  it('a failed drawing still hides the overlay', async () => {
    wrapper = await mountApp('/pages/my/share/index')
    await vi.advanceTimersByTimeAsync(2500)
    drawn[0].finish(false)
    await settle()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(page().find('.share__poster-img').exists()).toBe(false)
  })

  it('leaving before the wait is over draws nothing', async () => {
    wrapper = await mountApp('/pages/notice/notice')
    navigateTo('/pages/my/share/index')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(drawn).toEqual([])
    expect(ui.showLoading).not.toHaveBeenCalledWith('渲染海报中')
  })

  it('a record without an invitation code gives an empty code, never "undefined"', async () => {
    setStorageSync('user_info', { id: 2, phone: '13800000000' })
    wrapper = await mountApp('/pages/my/share/index')
    await tapAction('分享链接')
    await tapAction('分享邀请码')
    expect(copied()).toEqual([`${origin}#/pages/login/register?code=`, ''])
  })

  describe('the poster held down', () => {
    async function drawnPoster() {
      wrapper = await mountApp('/pages/my/share/index')
      await vi.advanceTimersByTimeAsync(2500)
      drawn[0].finish(true)
      await settle()
      return page().find('.share__poster-img')
    }

    it('in the package, is written to a file and handed to the share sheet', async () => {
      enterPackage('android')
      const poster = await drawnPoster()
      await poster.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
      await vi.waitFor(() => expect(device.shared).toHaveLength(1))
      expect(device.written).toEqual([{ path: 'qimushe-invite.png', data: 'AAAA', directory: 'CACHE' }])
      expect(device.shared[0]?.files).toEqual(['file:///data/cache/qimushe-invite.png'])
      expect(ui.showToast).not.toHaveBeenCalled()
    })

    it('in the package, a press lifted early saves nothing', async () => {
      enterPackage('ios')
      const poster = await drawnPoster()
      await poster.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
      await poster.trigger('touchend')
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
      expect(device.written).toEqual([])
    })

    it("in a browser, is left to the browser's own menu", async () => {
      const poster = await drawnPoster()
      expect(poster.classes()).not.toContain('share__poster-img--app')
      await poster.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2)
      expect(device.written).toEqual([])
    })
  })
})
