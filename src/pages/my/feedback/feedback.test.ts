/*
 * Drives the feedback screen with uploads that stay open until a test answers them, so that
 * deletions, further batches and sends can be placed between two answers. Chosen files pass
 * through the real file input, the parked uploads are released oldest first by answerNext, and
 * entries reads the state shown on each preview. The final check is mostly the imgs text of the
 * feedback request, which must hold the addresses of the kept pictures in order. The last tests
 * cover the submit button, which ignores taps while a send is out and until the form is cleared.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { closedAfterEach, mountApp, settle } from '@/test/mountApp'
import { currentPages } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: toast }))

beforeAll(async () => {
  await import('./feedback.vue')
})

/**
 * Uploads are registered and counted under this path, while the other operations go by a short
 * name.
 */
const UPLOAD = 'data/api.auth.center/upload'

let server: FakeServer
let wrapper: VueWrapper
/** Uploads wait here until the test lets them answer, by file name. */
let pending: Map<string, (answer: { code: number; info?: string; data?: unknown }) => void>

beforeEach(() => {
  toast.mockClear()
  pending = new Map()
  // Stored before the mount; the screen shows this phone number.
  setStorageSync('user_info', { id: 2, phone: '13800000000', token: { token: 't' } })
  // The upload answer is a promise whose resolve function is parked in pending, so a picture stays
  // in its uploading state until answerNext runs. Feedback is answered at once unless a test
  // replaces it.
  server = fakeServer()
    .on(UPLOAD, (_, req) => new Promise((resolve) => pending.set(String(req.path) + pending.size, resolve)))
    .on('feedback', { code: 1, info: '提交成功', data: { id: 9 } })
})

const page = closedAfterEach(() => ({ wrapper, server }))
/**
 * Gives one word per preview: the mask's message while uploading or after a failure, and "ok" once
 * no mask is left.
 */
const entries = () =>
  page()
    .findAll('.van-uploader__preview')
    .map((p) => (p.find('.van-uploader__mask-message').exists() ? p.find('.van-uploader__mask-message').text() : 'ok'))
const sentImgs = () => server.calls('feedback').map((c) => c.fields.imgs)

/** Lets the oldest waiting upload answer with the given address, or refuse it. */
async function answerNext(address: string | null): Promise<void> {
  // A Map iterates in insertion order, so the first entry is the oldest. With none waiting the
  // destructuring throws, which fails a test that expected an upload to have started.
  const [key, resolve] = [...pending.entries()][0]
  // Removed before it is answered, because the answer may start the next upload, which has to be
  // the first entry for the following call.
  pending.delete(key)
  resolve(address === null ? { code: 0, info: '只能上传图片' } : { code: 1, data: { url: address } })
  await settle()
}

async function choose(...names: string[]): Promise<void> {
  const input = page().find('.van-uploader input[type="file"]')
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }))
  // A file input's list cannot be filled from a plain array by assignment, so the property is
  // shadowed on the element. It is configurable so that a second batch can define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await settle()
}

async function remove(index: number): Promise<void> {
  // The index counts the pictures shown at that moment, so it shifts after each deletion.
  await page().findAll('.van-uploader__preview-delete')[index].trigger('click')
  await settle()
}

async function submit(): Promise<void> {
  await page().find('.feedback__submit').trigger('click')
  await settle()
}

describe('feedback screen', () => {
  it('shows the header, the stored phone and the form; "反馈记录" opens the record screen', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    expect(page().find('.my-header__title').text()).toBe('意见反馈')
    expect(page().find('.feedback__phone').text()).toBe('13800000000')
    expect(page().find('textarea').attributes('placeholder')).toBe('请输入您的意见(500字以内)')
    expect(page().text()).toContain('上传图片(最多6张)')
    expect(page().find('.van-uploader input[type="file"]').attributes('aria-label')).toBe('上传图片(最多6张)')
    await page().find('.my-header__right').trigger('click')
    await settle()
    expect(currentPages().at(-1)?.route).toBe('/pages/my/feedback/feedback_history/feedback_history')
  })

  it('the text field takes at most 500 characters', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    // 600 characters go in and the first 500 may stay.
    await page().find('textarea').setValue('意'.repeat(600))
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
  })

  it('a batch shows "上传中" on each picture and uploads them one after another, in the order chosen', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await choose('a.png', 'b.png', 'c.png')
    expect(entries()).toEqual(['上传中', '上传中', '上传中'])
    // Three pictures are marked as uploading but only one request is out; the next starts when the
    // one before is answered.
    expect(server.calls(UPLOAD)).toHaveLength(1)
    await answerNext('/u/a.png')
    expect(entries()).toEqual(['ok', '上传中', '上传中'])
    expect(server.calls(UPLOAD)).toHaveLength(2)
    await answerNext('/u/b.png')
    await answerNext('/u/c.png')
    expect(entries()).toEqual(['ok', 'ok', 'ok'])
  })

  // Each row holds a name, the steps to play and the imgs text expected afterwards; the steps run
  // only after the app is mounted.
  it.each([
    [
      'deleting the second of three uploaded',
      async () => {
        await choose('a.png', 'b.png', 'c.png')
        for (const a of ['/u/a.png', '/u/b.png', '/u/c.png']) await answerNext(a)
        await remove(1)
      },
      '/u/a.png,/u/c.png',
    ],
    [
      'deleting an uploaded picture while the rest of its batch uploads',
      async () => {
        await choose('a.png', 'b.png', 'c.png')
        await answerNext('/u/a.png')
        // The first picture goes while the next two are unanswered. An address stored by its
        // position in the batch would now land on the wrong picture, so the answer has to follow
        // the picture itself.
        await remove(0)
        await answerNext('/u/b.png')
        await answerNext('/u/c.png')
      },
      '/u/b.png,/u/c.png',
    ],
    [
      'a second batch and a deletion while the first batch uploads',
      async () => {
        await choose('a.png', 'b.png')
        await answerNext('/u/a.png')
        // Chosen while b.png is still out, so the new batch has to keep its place behind the
        // first.
        await choose('c.png')
        await remove(0)
        await answerNext('/u/b.png')
        await answerNext('/u/c.png')
      },
      '/u/b.png,/u/c.png',
    ],
    [
      'a failed upload in the middle of a batch',
      async () => {
        await choose('a.png', 'b.png', 'c.png')
        await answerNext('/u/a.png')
        // The refusal must not stop the queue: c.png is still uploaded, and the failed picture
        // stays visible but is left out of imgs.
        await answerNext(null)
        await answerNext('/u/c.png')
        expect(entries()).toEqual(['ok', '上传失败', 'ok'])
      },
      '/u/a.png,/u/c.png',
    ],
  ])('%s sends only the kept, stored pictures in order', async (_, act, imgs) => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await act()
    await page().find('textarea').setValue('图片有问题')
    await submit()
    expect(server.calls('feedback').map((c) => c.fields)).toEqual([{ type: '1', imgs, content: '图片有问题' }])
  })

  it('a send during uploads carries only the addresses that have arrived', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await choose('a.png', 'b.png')
    // b.png is left unanswered, and the send does not wait for it.
    await answerNext('/u/a.png')
    await submit()
    expect(sentImgs()).toEqual(['/u/a.png'])
  })

  it('takes up to ten pictures: a seventh can be added, an eleventh cannot', async () => {
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await choose(...Array.from({ length: 7 }, (_, i) => `p${i}.png`))
    expect(entries()).toHaveLength(7)
    expect(page().find('.van-uploader__upload').isVisible()).toBe(true)
    // Seven are there and five more are offered; three fit, and the last two are dropped.
    await choose('p7.png', 'p8.png', 'p9.png', 'p10.png', 'p11.png')
    expect(entries()).toHaveLength(10)
    expect(page().find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it('"提交" sends empty forms as they are, ignores taps until the form is cleared 500 ms after success', async () => {
    // Faked before the mount, so that the 500 ms until the form is cleared can be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await choose('a.png')
    await answerNext('/u/a.png')
    await page().find('textarea').setValue('好')
    await submit()
    // This tap falls between the success and the clearing, so no second request may go out.
    await submit()
    expect(sentImgs()).toEqual(['/u/a.png'])
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(entries()).toEqual([])
    // After the clearing the button works again, and an empty form is sent without any check on
    // the screen.
    await submit()
    expect(server.calls('feedback').map((c) => c.fields)).toEqual([
      { type: '1', imgs: '/u/a.png', content: '好' },
      { type: '1', imgs: '', content: '' },
    ])
  })

  it('taps while the send is out are ignored', async () => {
    // Starts as an empty function so that the variable has a value before the handler runs; the
    // handler then puts the real resolve in its place.
    let answer: (a: { code: number; info: string }) => void = () => undefined
    server.on('feedback', () => new Promise((resolve) => (answer = resolve)))
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await submit()
    await submit()
    // A disabled attribute may be an empty string, so its presence is checked and not its value.
    expect(page().find('.feedback__submit').attributes('disabled')).toBeDefined()
    // A refusal frees the button as soon as it arrives, without the wait that follows a success.
    answer({ code: 0, info: '请输入反馈内容' })
    await settle()
    expect(page().find('.feedback__submit').attributes('disabled')).toBeUndefined()
    await submit()
    expect(server.calls('feedback')).toHaveLength(2)
  })

  it('a refused send keeps the text and pictures and frees the button', async () => {
    server.on('feedback', { code: 0, info: '请输入反馈内容' })
    wrapper = await mountApp('/pages/my/feedback/feedback')
    await choose('a.png')
    await answerNext('/u/a.png')
    await page().find('textarea').setValue('保留')
    await submit()
    await submit()
    // The second submit repeats the first in full, which shows that the refusal cleared nothing.
    expect(sentImgs()).toEqual(['/u/a.png', '/u/a.png'])
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('保留')
    expect(entries()).toEqual(['ok'])
  })
})
