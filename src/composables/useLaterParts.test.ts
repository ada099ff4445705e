/*
 * Checks how an async part recovers when its code fails to arrive. Each test mounts the part
 * inside a small screen, with a loader that fails a chosen number of times, then moves time or the
 * online state by hand. The loader's call count tells how often the code was asked for, and the
 * rendered markup tells whether it came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { laterPart, PART_RETRY_MS } from './useLaterParts'

const Part = defineComponent({ render: () => h('p', { class: 'part' }, 'the part') })

/** The part inside a screen; what the part's failure reports goes to `errors`. */
function screen(part: ReturnType<typeof laterPart>, errors: unknown[] = []) {
  return mount(defineComponent({ render: () => h('div', [h(part)]) }), { global: { config: { errorHandler: (e) => void errors.push(e) } } })
}

/** A part whose code fails `failures` times before it comes. */
function flaky(failures: number) {
  const load = vi.fn(async () => {
    // The mock records a call before running its body, so the current call is already counted:
    // with `failures` 1, call 1 throws and call 2 answers.
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    // as import() answers: a module, whose default the kit takes
    return { __esModule: true, default: Part }
  })
  return { load, Shown: laterPart(load) }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a later part whose code did not come', () => {
  it('asks again a moment later while the browser is online, and shows then', async () => {
    vi.useFakeTimers()
    const { load, Shown } = flaky(1)
    const wrapper = screen(Shown)
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(PART_RETRY_MS)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.part').text()).toBe('the part')
  })

  it('waits for the browser to come back online before asking again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { load, Shown } = flaky(1)
    const wrapper = screen(Shown)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // The listener is added only when the first failure is handled, so the event has to follow the
    // flush above.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.part').exists()).toBe(true)
  })

  it('gives up after a few tries', async () => {
    vi.useFakeTimers()
    const { load, Shown } = flaky(Infinity)
    const errors: unknown[] = []
    const wrapper = screen(Shown, errors)
    await vi.advanceTimersByTimeAsync(PART_RETRY_MS * 10)
    await flushPromises()
    // One first request plus three repeats; the fourth failure exceeds the retry limit.
    expect(load).toHaveBeenCalledTimes(4)
    expect(wrapper.find('.part').exists()).toBe(false)
    expect(errors).toHaveLength(1)
  })
})
