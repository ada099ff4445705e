/*
 * Follows one banner carousel through the first-screen wait: a single picture stands in and
 * answers taps, then the swipe replaces it with a slide per banner. The mark resolves a promise
 * shared by the whole module and cannot be undone, so the waiting half has to be checked first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { markFirstScreenShown } from '@/app/firstScreen'
import BannerSwipe from './BannerSwipe.vue'

const banners = [1, 2, 3].map((n) => ({ cover: `https://img.test/b${n}.png`, url: `/b${n}` }))

it("shows the first slide's picture in the carousel's place until the first screen is shown, then the carousel", async () => {
  const w = mount(BannerSwipe, { props: { banners, height: 300 } })
  await flushPromises()
  expect(w.find('.van-swipe').exists()).toBe(false)
  expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([banners[0].cover])
  await w.find('img').trigger('click')
  expect(w.emitted('tap')).toEqual([[0]])

  markFirstScreenShown()
  await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true), { timeout: 10_000 })
  expect(w.findAll('.van-swipe-item')).toHaveLength(3)
  expect(w.find('.van-swipe-item img').attributes('src')).toBe(banners[0].cover)
  await w.findAll('.van-swipe-item')[1].trigger('click')
  // `emitted` keeps the earlier tap, so the second slide's index 1 follows the 0.
  expect(w.emitted('tap')).toEqual([[0], [1]])
  w.unmount()
})
