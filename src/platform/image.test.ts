// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, fileForPath, releasePath, saveImage, type ChooseImageOptions } from './image'

const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

let pickerClicks: { mock: { contexts: unknown[] } }

/** The picker input of the last chooseImage call, caught when it was clicked. */
function picker(): HTMLInputElement | undefined {
  return pickerClicks.mock.contexts.at(-1) as HTMLInputElement | undefined
}

beforeEach(() => {
  pickerClicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function choose(files: File[]): void {
  const input = picker()
  if (!input) throw new Error('the picker was not opened')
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
    picker()?.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toThrow()
  })

  it('takes at most the count asked for, and only pictures', async () => {
    const pending = chooseImage({ count: 1 })
    expect(picker()?.multiple).toBe(false)
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' })
    const first = png('first.png')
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
      vi.useFakeTimers()
    })

    it('rejects once the page has its focus back without a choice', async () => {
      const pending = chooseImage()
      const outcome = vi.fn()
      pending.then(outcome, outcome)
      vi.advanceTimersByTime(0)
      window.dispatchEvent(new Event('focus'))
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
      await vi.advanceTimersByTimeAsync(2000)
      expect((await pending).files).toEqual([picked])
    })
  })
})

describe('releasePath', () => {
  it('forgets the file and frees its object URL', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const pending = chooseImage()
    choose([png('a.png')])
    const [path] = (await pending).tempFilePaths
    releasePath(path)
    expect(fileForPath(path)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(path)
    releasePath(path)
    expect(revoke).toHaveBeenCalledOnce()
  })
})

describe('saveImage', () => {
  let clicks: { href: string; download: string; target: string }[]

  beforeEach(() => {
    clicks = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download, target: this.target })
    })
  })

  it('downloads a drawn picture under the given name', async () => {
    const poster = 'data:image/png;base64,iVBORw0KGgo='
    await saveImage(poster, 'poster.png')
    expect(clicks).toEqual([{ href: poster, download: 'poster.png', target: '' }])
    expect(document.querySelector('a')).toBeNull()
  })

  it('fetches a web picture first so that it downloads instead of opening', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['img'], { type: 'image/png' })))
    await saveImage('https://cdn.example.com/bg.png', 'bg.png')
    expect(clicks).toHaveLength(1)
    expect(clicks[0].href).toMatch(/^blob:/)
    expect(clicks[0].download).toBe('bg.png')
  })

  it('opens a web picture it cannot fetch in a new tab', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('CORS'))
    await saveImage('https://cdn.example.com/bg.png', 'bg.png')
    expect(clicks).toEqual([{ href: 'https://cdn.example.com/bg.png', download: 'bg.png', target: '_blank' }])
  })

  it('resolves a picture of the app against its own address', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'))
    await saveImage('/static/my/poster.png', 'poster.png')
    expect(clicks[0].href).toBe(`${location.origin}/static/my/poster.png`)
  })

  it.each(['javascript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x'])(
    'refuses %s',
    async (url) => {
      await expect(saveImage(url, 'x.png')).rejects.toThrow()
      expect(clicks).toEqual([])
    },
  )
})
