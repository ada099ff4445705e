/*
 * Mounts the draw popup on fake timers and steps the clock to the end of its 5000 ms strip. Up to
 * that moment the cards stand alone without a close mark; after it the result panel must show the
 * texts handed in as props and slots. The closing controls are then clicked to check that they
 * emit an event and leave the panel in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Lottery from './Lottery.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const goods = [
  { name: '小熊', price_market: '59', cover: '/bear.png' },
  { name: '小兔', price_market: '39', cover: '/rabbit.png' },
]

function present(list = goods) {
  return mount(Lottery, {
    props: { goods: list, prizename: '隐藏款', prizeimg: '/secret.png', prizeprice: '199' },
    slots: { default: '存放赏袋', titlename: '商品已存放寄存柜，可在寄存柜中提货！' },
  })
}

describe('lottery', () => {
  it('runs the strip for 5000 ms, then shows the drawn item with the parent texts', async () => {
    const w = present()
    expect(w.text()).toContain('正在开盒中，请耐心等待...')
    const cards = w.findAll('.lottery__card')
    expect(cards).toHaveLength(15)
    // Index 11 is the twelfth card, the drawn item's place; the other cards are random picks, so
    // their texts are not checked.
    expect(cards[11].text()).toBe('隐藏款199云朵')
    expect(cards[11].find('img').attributes('src')).toBe('/secret.png')
    expect(w.find('.lottery__close').exists()).toBe(false)

    // Stopping at 4999 ms and adding 1 ms pins the switch to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(w.find('.lottery__result').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const result = w.find('.lottery__result')
    expect(result.find('.lottery__headline').text()).toBe('恭喜获得')
    expect(result.find('.lottery__name').text()).toBe('隐藏款')
    expect(result.find('.lottery__img').attributes('src')).toBe('/secret.png')
    expect(result.find('.lottery__price').text()).toBe('199')
    expect(result.find('.lottery__title').text()).toBe('商品已存放寄存柜，可在寄存柜中提货！')
    expect(result.find('button').text()).toBe('存放赏袋')
  })

  it.each([['.lottery__button'], ['.lottery__close']])('%s emits closedraw and leaves hiding to the parent', async (selector) => {
    // With no goods the popup must still reach its result.
    const w = present([])
    await vi.advanceTimersByTimeAsync(5000)
    await w.find(selector).trigger('click')
    expect(w.emitted('closedraw')).toHaveLength(1)
    expect(w.find('.lottery__result').exists()).toBe(true)
  })
})
