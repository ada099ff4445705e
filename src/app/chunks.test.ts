/*
 * Checks how often a failed chunk load may reload the app, passing a mock in place of the real
 * reload. The time of the last reload is kept in sessionStorage, so it is cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadChunk } from './chunks'

describe('loading a page chunk', () => {
  beforeEach(() => sessionStorage.clear())

  it('reloads the app once when a chunk is gone, not again right after', async () => {
    const reload = vi.fn()
    const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(loadChunk(gone, reload)).rejects.toThrow()
    // This failure falls within a minute of the first, so the error is passed on without another
    // reload.
    await expect(loadChunk(gone, reload)).rejects.toThrow()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a chunk that loads clears the mark, so a later release can reload again', async () => {
    const reload = vi.fn()
    await expect(loadChunk(() => Promise.reject(new Error('x')), reload)).rejects.toThrow()
    // Without this success the next failure would fall within the same minute and the count would
    // stay at 1.
    expect(await loadChunk(async () => 'page', reload)).toBe('page')
    await expect(loadChunk(() => Promise.reject(new Error('x')), reload)).rejects.toThrow()
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
