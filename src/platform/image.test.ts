// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { chooseImage, fileForPath, type ChooseImageOptions } from './image'

vi.mock('@capacitor/camera', () => import('@/test/capacitorFakes'))

/**
 * The browser path filters by the file's type and never reads its bytes, so the type given here is
 * what counts.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

/**
 * The spy's contexts hold the `this` of each click, which is the input element itself.
 */
let pickerClicks: { mock: { contexts: unknown[] } }

/** The picker input of the last chooseImage call, caught when it was clicked. */
function picker(): HTMLInputElement | undefined {
  // Undefined means that no input was clicked; the package tests rely on that.
  return pickerClicks.mock.contexts.at(-1) as HTMLInputElement | undefined
}

beforeEach(() => {
  // chooseImage creates its input internally, so the click is caught on the prototype. Doing
  // nothing in its place leaves each test to report the choice or the cancel.
  pickerClicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  leavePackage()
})

function choose(files: File[]): void {
  const input = picker()
  if (!input) throw new Error('the picker was not opened')
  // A plain array is enough for `files`, since chooseImage only reads its length and passes it to
  // Array.from.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage in a browser', () => {
  it('opens a picture picker and hands back a path per chosen picture', async () => {
    // The browser path runs synchronously up to the click, so the picker can be inspected right
    // after the call, before anything is awaited.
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
    // The paths are keys of the map behind fileForPath; two equal ones would make the later file
    // replace the earlier.
    expect(new Set(result.tempFilePaths).size).toBe(2)
    expect(result.tempFilePaths.map(fileForPath)).toEqual(chosen)
    expect(picker()?.isConnected).toBe(false)
  })

  // The capture attribute needs a non-empty sourceType without 'album'. Empty options name no
  // source at all, so they leave it off.
  it.each<[string, ChooseImageOptions, boolean]>([
    ['the camera alone', { sourceType: ['camera'] }, true],
    ['album and camera', { sourceType: ['album', 'camera'] }, false],
    ['no preference', {}, false],
  ])('asks for the camera directly only for %s', async (_label, opts, capture) => {
    const pending = chooseImage(opts)
    expect(picker()?.hasAttribute('capture')).toBe(capture)
    // Settles the promise, which also takes the input out of the document again.
    picker()?.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toThrow()
  })

  it('takes at most the count asked for, and only pictures', async () => {
    const pending = chooseImage({ count: 1 })
    expect(picker()?.multiple).toBe(false)
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' })
    const first = png('first.png')
    // The type filter runs before the cut to count: three files become two pictures, then one.
    // Cutting first would keep only the text file and reject.
    choose([text, first, png('second.png')])
    expect((await pending).files).toEqual([first])
  })

  // Both rows end with an empty list after filtering, which the change handler treats like a
  // cancel.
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
      // Fake timers must be in place before chooseImage is called, because it schedules its focus
      // listener with setTimeout.
      vi.useFakeTimers()
    })

    it('rejects once the page has its focus back without a choice', async () => {
      const pending = chooseImage()
      const outcome = vi.fn()
      // Handling both outcomes at once also keeps the rejection from counting as unhandled while
      // the timers are advanced.
      pending.then(outcome, outcome)
      // Lets the zero-delay timer attach the focus listener; a focus event sent before that would
      // go unnoticed.
      vi.advanceTimersByTime(0)
      window.dispatchEvent(new Event('focus'))
      // The grace period is 1000 ms from the focus event: at 999 the promise is still pending, and
      // the one further millisecond below rejects it.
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
      // 300 ms is within the grace period, so the pending cancel has not fired when the choice
      // arrives.
      await vi.advanceTimersByTimeAsync(300)
      const picked = png('late.png')
      choose([picked])
      // Goes well past the 1000 ms mark to show that the choice cleared the timer and no late
      // cancel follows.
      await vi.advanceTimersByTimeAsync(2000)
      expect((await pending).files).toEqual([picked])
    })
  })
})

describe('chooseImage in the package', () => {
  /** The web view serves the camera's pictures at their web paths; here each is a small JPEG. */
  function servedPictures(): string[] {
    const asked: string[] = []
    // Records the addresses in the order asked. The image/jpeg type of the answer is kept by
    // chooseImage for the File it builds; the stub is undone by the outer afterEach.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
    })
    return asked
  }

  beforeEach(() => enterPackage('android'))

  // pickImages is used only when the camera is not among the sources and count is above 1. The
  // first row has the default count of 9 but both sources, so it still goes to getPhoto for a
  // single picture.
  it.each<[string, ChooseImageOptions, string, Record<string, unknown>]>([
    ['asks camera or album for one picture by default', {}, 'getPhoto', { source: 'PROMPT', resultType: 'uri' }],
    ['opens the camera alone', { sourceType: ['camera'] }, 'getPhoto', { source: 'CAMERA' }],
    ['opens the album alone for one picture', { count: 1, sourceType: ['album'] }, 'getPhoto', { source: 'PHOTOS' }],
    ['lets the album pick several', { count: 3, sourceType: ['album'] }, 'pickImages', { limit: 3 }],
  ])('%s, with the camera plugin rather than a file input', async (_label, opts, method, options) => {
    const asked = servedPictures()
    device.photos = ['https://localhost/_capacitor_file_/cache/a.jpg']
    const result = await chooseImage(opts)
    // objectContaining checks just the options named in the row; the prompt labels passed along
    // are not compared.
    expect(device.cameraCalls).toEqual([{ method, options: expect.objectContaining(options) }])
    expect(picker()).toBeUndefined()
    expect(asked).toEqual(['https://localhost/_capacitor_file_/cache/a.jpg'])
    expect(result.files).toHaveLength(1)
    expect(result.files[0]?.type).toBe('image/jpeg')
    expect(result.tempFilePaths.map(fileForPath)).toEqual(result.files)
  })

  it('takes at most the count asked for', async () => {
    servedPictures()
    // chooseImage cuts the list itself, slice(0, 2) before fetching, so the result holds even if
    // the plugin returns more than its limit.
    device.photos = ['https://localhost/a.jpg', 'https://localhost/b.jpg', 'https://localhost/c.jpg']
    expect((await chooseImage({ count: 2, sourceType: ['album'] })).files).toHaveLength(2)
  })

  it('rejects when the user closes the camera or the album', async () => {
    servedPictures()
    // Whether the plugin throws or returns no picture, chooseImage ends in the same error, so
    // callers need to handle only one.
    device.photos = []
    await expect(chooseImage()).rejects.toThrow('未选择图片')
  })
})
