// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, fileForPath, type ChooseImageOptions } from './image'

/**
 * chooseImage filters on the type alone and does not read the bytes, so the image/png type is what
 * makes these count as pictures.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

/**
 * The spy's contexts hold the `this` of each click, the only handle the tests have on an input
 * that chooseImage creates and keeps to itself.
 */
let pickerClicks: { mock: { contexts: unknown[] } }

/** The picker input of the last chooseImage call, caught when it was clicked. */
function picker(): HTMLInputElement | undefined {
  return pickerClicks.mock.contexts.at(-1) as HTMLInputElement | undefined
}

beforeEach(() => {
  // With click stubbed on the prototype no system picker opens, and the tests send the change,
  // cancel and focus events themselves.
  pickerClicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function choose(files: File[]): void {
  const input = picker()
  if (!input) throw new Error('the picker was not opened')
  // An array cannot be assigned to the files of an input, so an own property shadows the accessor.
  // chooseImage only uses Array.from and length on it, which a plain array satisfies.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('opens a picture picker and hands back a path per chosen picture', async () => {
    const pending = chooseImage({ count: 3 })
    expect(picker()?.type).toBe('file')
    expect(picker()?.accept).toBe('image/*')
    expect(picker()?.multiple).toBe(true)
    expect(picker()?.hasAttribute('capture')).toBe(false)
    expect(picker()?.isConnected).toBe(true)

    const chosen = [png('a.png'), png('b.png')]
    choose(chosen)
    const result = await pending
    expect(result.files).toEqual(chosen)
    expect(result.tempFilePaths).toHaveLength(2)
    expect(new Set(result.tempFilePaths).size).toBe(2)
    expect(result.tempFilePaths.map(fileForPath)).toEqual(chosen)
    expect(picker()?.isConnected).toBe(false)
  })

  it.each<[string, ChooseImageOptions, boolean]>([
    ['the camera alone', { sourceType: ['camera'] }, true],
    ['album and camera', { sourceType: ['album', 'camera'] }, false],
    ['no preference', {}, false],
  ])('asks for the camera directly only for %s', async (_label, opts, capture) => {
    const pending = chooseImage(opts)
    expect(picker()?.hasAttribute('capture')).toBe(capture)
    // Settles the promise, which also takes the hidden input out of the document before the next
    // case.
    picker()?.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toThrow()
  })

  it('takes at most the count asked for, and only pictures', async () => {
    const pending = chooseImage({ count: 1 })
    expect(picker()?.multiple).toBe(false)
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' })
    const first = png('first.png')
    // The type filter runs before the cut to count: the text file goes first, then one of the two
    // pictures is kept. Cutting first would leave only the text file and reject.
    choose([text, first, png('second.png')])
    expect((await pending).files).toEqual([first])
  })

  it.each([
    ['nothing but other files', [new File(['x'], 'a.pdf', { type: 'application/pdf' })]],
    ['nothing', []],
  ])('rejects when the user picks %s', async (_label, files) => {
    const pending = chooseImage()
    choose(files)
    await expect(pending).rejects.toThrow()
  })

  it('rejects when the user closes the picker', async () => {
    const pending = chooseImage()
    picker()?.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toThrow()
    expect(picker()?.isConnected).toBe(false)
  })

  describe('where the picker reports no cancel', () => {
    beforeEach(() => {
      // Must be in place before chooseImage runs, since it schedules the adding of its focus
      // listener with a timer.
      vi.useFakeTimers()
    })

    it('rejects once the page has its focus back without a choice', async () => {
      const pending = chooseImage()
      const outcome = vi.fn()
      // Notes settlement either way, and also handles the rejection while the timers are being
      // advanced.
      pending.then(outcome, outcome)
      // Runs the zero-delay timer that adds the focus listener; a focus event sent before it would
      // go unnoticed.
      vi.advanceTimersByTime(0)
      window.dispatchEvent(new Event('focus'))
      // One millisecond short of the 1000 ms grace period. The async form also lets promise
      // callbacks run, so an early rejection would show up in outcome.
      await vi.advanceTimersByTimeAsync(999)
      expect(outcome).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(pending).rejects.toThrow()
      expect(picker()?.isConnected).toBe(false)
    })

    it('still takes a choice that is reported after the focus returns', async () => {
      const pending = chooseImage()
      vi.advanceTimersByTime(0)
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(300)
      const picked = png('late.png')
      choose([picked])
      // Goes well past the end of the grace period, which began 300 ms before the choice, to show
      // that the choice stopped the pending cancel.
      await vi.advanceTimersByTimeAsync(2000)
      expect((await pending).files).toEqual([picked])
    })
  })
})
