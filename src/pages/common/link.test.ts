/*
 * Opens the link page with different `url` values and checks that the https address is framed,
 * while script, app-scheme and empty ones load nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, topElement } from '@/test/mountApp'
import { pageUrl } from '@/platform/address'

let wrapper: VueWrapper

beforeAll(async () => {
  await import('./link.vue')
})

afterEach(() => wrapper.unmount())

describe('link page', () => {
  it.each([
    ['https://ad.test/a?x=1&y=2', 'https://ad.test/a?x=1&y=2'],
    ['javascript:alert(1)', null],
    ['weixin://dl/business', null],
    ['', null],
  ])('given %j loads %j', async (url, loaded) => {
    wrapper = await mountApp(pageUrl('/pages/common/link', { url }))
    const frame = topElement(wrapper).querySelector('iframe')
    // No iframe at all and an iframe without `src` both read as null here.
    expect(frame?.getAttribute('src') ?? null).toBe(loaded)
  })

  it('without a url shows an empty web view', async () => {
    wrapper = await mountApp('/pages/common/link')
    expect(topElement(wrapper).querySelector('.web-view')?.children).toHaveLength(0)
  })
})
