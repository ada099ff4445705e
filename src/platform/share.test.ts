// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { savePicture, shareLink } from './share'
import { setClipboard } from './clipboard'

// Vitest hoists these mocks above the imports, so share.ts receives the stub too. By default the
// stub resolves, so copying succeeds unless a test overrides it.
vi.mock('./clipboard', () => ({ setClipboard: vi.fn(async () => undefined) }))
// Both plugin modules resolve to the same fakes module, so shares and file writes are recorded in
// the one `device` object.
vi.mock('@capacitor/share', () => import('@/test/capacitorFakes'))
vi.mock('@capacitor/filesystem', () => import('@/test/capacitorFakes'))

/**
 * The picture address is set here although the payloads expected below leave it out, because
 * shareLink never passes it on.
 */
const link = {
  title: '木栖社',
  summary: '您的好友正在邀请你一起开箱:',
  href: 'https://example.com/#/pages/index/new_box_details/new_box_details?id=7',
  imageUrl: 'https://example.com/cover.png',
}

/**
 * Passing undefined still defines the property, but its value fails the `typeof` check in
 * shareLink, which then copies. It must be configurable, or the cleanup could not delete it.
 */
function webShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
  const share = impl && vi.fn(impl)
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  return share
}

// The browser tests never leave the package themselves, so they rely on this reset. mockClear
// drops the recorded calls but keeps the resolving stub.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  vi.mocked(setClipboard).mockClear()
  leavePackage()
})

describe('shareLink in the package', () => {
  it("hands title, summary and link to the system's share sheet, not the web view's", async () => {
    enterPackage('android')
    // A working web share is installed as well, so the test shows that the package branch wins
    // over it.
    const share = webShare(async () => undefined)
    await expect(shareLink(link)).resolves.toBe('shared')
    expect(device.shared).toEqual([{ title: link.title, text: link.summary, url: link.href, dialogTitle: link.title }])
    expect(share).not.toHaveBeenCalled()
    expect(setClipboard).not.toHaveBeenCalled()
  })

  it('rejects as a dismissal when the user closes the sheet', async () => {
    enterPackage('ios')
    // The fake then throws "Share canceled", which matches /cancel/i and is rethrown under the
    // name AbortError.
    device.shareOutcome = 'dismissed'
    await expect(shareLink(link)).rejects.toMatchObject({ name: 'AbortError' })
    expect(setClipboard).not.toHaveBeenCalled()
  })

  it('copies the link when the sheet cannot be shown', async () => {
    enterPackage('android')
    // This message lacks "cancel", so it is not taken for a dismissal and control falls through to
    // the clipboard.
    device.shareOutcome = new Error('No app can handle the share')
    await expect(shareLink(link)).resolves.toBe('copied')
    expect(setClipboard).toHaveBeenCalledWith(link.href)
  })
})

describe('savePicture in the package', () => {
  const poster = 'data:image/png;base64,iVBORw0KGgo='

  it("writes the picture into the app's cache and hands the file to the share sheet", async () => {
    enterPackage('android')
    await savePicture(poster, 'invite.png')
    expect(device.written).toEqual([{ path: 'invite.png', data: 'iVBORw0KGgo=', directory: 'CACHE' }])
    expect(device.shared).toEqual([{ files: ['file:///data/cache/invite.png'] }])
  })

  // Unlike shareLink, savePicture has no fallback: a dismissal is renamed, and any other error
  // passes through unchanged.
  it.each([
    ['the user dismisses the sheet', 'dismissed' as const, { name: 'AbortError' }],
    ['the sheet fails', new Error('no activity'), { message: 'no activity' }],
  ])('rejects when %s', async (_label, outcome, expected) => {
    enterPackage('ios')
    device.shareOutcome = outcome
    await expect(savePicture(poster, 'invite.png')).rejects.toMatchObject(expected)
  })

  it('writes nothing that is not a PNG picture', async () => {
    enterPackage('ios')
    // The prefix test fails before either plugin is loaded, so no write is recorded.
    await expect(savePicture('data:text/html;base64,PGI+', 'invite.png')).rejects.toThrow()
    expect(device.written).toEqual([])
  })
})

describe('shareLink in a browser', () => {
  it('hands title, summary and link to the system share sheet', async () => {
    const share = webShare(async () => undefined)
    await expect(shareLink(link)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: link.title, text: link.summary, url: link.href })
    expect(setClipboard).not.toHaveBeenCalled()
  })

  it('rejects when the user dismisses the share sheet', async () => {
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
    // The rejection applies to one call, which this test uses up, so the default stub is back
    // afterwards.
    vi.mocked(setClipboard).mockRejectedValueOnce(new Error('no clipboard'))
    await expect(shareLink(link)).rejects.toThrow('no clipboard')
  })
})
