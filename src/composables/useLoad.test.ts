/*
 * Pins down what a load keeps and what it reports after each kind of answer. Loads run here
 * outside any component, so the page and `online` retries are never set up and only `execute()`
 * asks. The table feeds answers one after another; the last test holds an answer back to overlap
 * two calls.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/request'
import { useLoad } from './useLoad'

const lost: Envelope<string> = { code: null, info: '网络异常，请稍后重试', data: null }
const refused: Envelope<string> = { code: 0, info: '不存在', data: null }
const answered: Envelope<string> = { code: 1, info: '', data: 'box' }
const toSignIn: Envelope<string> = { code: -1, info: '请登录', data: null }
const toRecharge: Envelope<string> = { code: -10, info: '余额不足', data: null }

describe('useLoad', () => {
  it.each([
    { answers: [answered], error: false, data: 'box' },
    { answers: [refused], error: false, data: null },
    { answers: [lost], error: true, data: null },
    { answers: ['throws'], error: true, data: null },
    // a failure after an answer keeps what was shown
    { answers: [answered, lost], error: true, data: 'box' },
    { answers: [lost, answered], error: false, data: 'box' },
    // an answer that sends the user away leaves what was shown, and the failure state, as they were
    { answers: [answered, toSignIn], error: false, data: 'box' },
    { answers: [lost, toRecharge], error: true, data: null },
  ] as const)('$answers → error $error, data $data', async ({ answers, error, data }) => {
    // `shift()` empties the queue, so it works on a copy and the table row keeps its answers for
    // the loop below.
    const queue = [...answers]
    const load = useLoad(async () => {
      const next = queue.shift()
      if (next === 'throws') throw new TypeError('Failed to fetch')
      return next
    })
    // Each load is awaited before the next, since overlapping calls would join and leave later
    // answers unread.
    for (let i = 0; i < answers.length; i++) await load.execute()
    expect(load.error.value).toBe(error)
    expect(load.data.value).toBe(data)
  })

  it('joins a load already running instead of asking twice', async () => {
    let calls = 0
    let answer!: (v: Envelope<string>) => void
    const load = useLoad(() => {
      calls += 1
      return new Promise<Envelope<string>>((r) => (answer = r))
    })
    const first = load.execute()
    const second = load.execute()
    // `execute()` calls the loader synchronously, so `answer` is already set here.
    answer(answered)
    await Promise.all([first, second])
    expect(calls).toBe(1)
    // once it is over, the next call asks again
    const third = load.execute()
    // `answer` now settles the third call's promise.
    answer(lost)
    await third
    expect(calls).toBe(2)
    expect(load.error.value).toBe(true)
  })
})
