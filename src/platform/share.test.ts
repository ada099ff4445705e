// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareLink } from './share'
import { setClipboard } from './clipboard'

// Vitest hoists this above the imports, so share.ts receives the mock. Copying succeeds unless a
// test overrides it.
vi.mock('./clipboard', () => ({ setClipboard: vi.fn(async () => undefined) }))

const link = {
  title: '木栖社',
  summary: '您的好友正在邀请你一起开箱:',
  href: 'https://example.com/#/pages/index/new_box_details/new_box_details?id=7',
  imageUrl: 'https://example.com/cover.png',
}

/**
 * Passing undefined still defines the property, but its type is not a function, so shareLink goes
 * straight to copying. It is configurable so that it can be redefined and deleted.
 */
function webShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
  const share = impl && vi.fn(impl)
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  return share
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  // mockClear forgets the recorded calls but keeps the succeeding implementation.
  vi.mocked(setClipboard).mockClear()
})

describe('shareLink', () => {
  it('hands title, summary and link to the system share sheet', async () => {
    const share = webShare(async () => undefined)
    await expect(shareLink(link)).resolves.toBe('shared')
    // The picture address is not among the fields handed over.
    expect(share).toHaveBeenCalledWith({ title: link.title, text: link.summary, url: link.href })
    expect(setClipboard).not.toHaveBeenCalled()
  })

  it('rejects when the user dismisses the share sheet', async () => {
    // The error's name decides: AbortError is passed on, while any other failure falls through to
    // copying.
    webShare(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    await expect(shareLink(link)).rejects.toMatchObject({ name: 'AbortError' })
    expect(setClipboard).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    ['the share sheet is not allowed here', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the link when %s', async (_label, impl) => {
    webShare(impl)
    await expect(shareLink(link)).resolves.toBe('copied')
    expect(setClipboard).toHaveBeenCalledWith(link.href)
  })

  it('rejects when neither sharing nor copying works', async () => {
    webShare(undefined)
    // The rejection applies to one call only, so later copies succeed again.
    vi.mocked(setClipboard).mockRejectedValueOnce(new Error('no clipboard'))
    await expect(shareLink(link)).rejects.toThrow('no clipboard')
  })
})
