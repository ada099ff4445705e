// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inOrder } from './in-order.ts'

/** A promise settled when the test says. */
function later<T>() {
  // The `!` holds because a Promise runs its executor before the constructor returns, so `settle`
  // is assigned by the time it is spread into the result.
  let settle!: { resolve(v: T): void; reject(e: Error): void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('answers sent together', () => {
  it('come in the order given, whichever came first', async () => {
    const [a, b] = [later<string>(), later<number>()]
    const answered = inOrder(a.promise, b.promise)
    // The second promise settles first, so a list built by time of arrival would read [2, 'one'].
    b.resolve(2)
    a.resolve('one')
    expect(await answered).toEqual(['one', 2])
  })

  it('throw what the first of them in that order threw, though a later one failed first', async () => {
    const [a, b, c] = [later<void>(), later<void>(), later<void>()]
    const answered = inOrder(a.promise, b.promise, c.promise)
    // Both failures happen while `inOrder` still waits for the first promise. The handlers it put
    // on each promise beforehand keep them from counting as unhandled rejections. Once `a`
    // resolves, the loop reaches `b` and throws 'second'; it never gets to `c`.
    c.reject(new Error('third'))
    b.reject(new Error('second'))
    a.resolve()
    await expect(answered).rejects.toThrow('second')
  })
})
