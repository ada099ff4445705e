/*
 * Runs setClipboard through its three ways of writing: the package's clipboard plugin, the
 * browser's async clipboard and the copy from a selected textarea. The tests put fakes on document
 * and navigator first, then look at what arrived where, so they also show which ways stayed
 * unused. Those fakes and the package state are global to the file, and the afterEach hook clears
 * them before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { setClipboard } from './clipboard'

vi.mock('@capacitor/clipboard', () => import('@/test/capacitorFakes'))

/** Stands in for document.execCommand, which happy-dom does not provide, recording what was selected. */
function legacyCopy(result: boolean | Error) {
  const copied: string[] = []
  const exec = vi.fn((command: string) => {
    if (result instanceof Error) throw result
    // The focused field has to be read during the call, because copyWithTextarea removes it before
    // setClipboard settles.
    const area = document.activeElement as HTMLTextAreaElement | null
    if (command === 'copy' && area?.tagName === 'TEXTAREA') copied.push(area.value)
    return result
  })
  // Without configurable, the afterEach hook could not delete the property and a second definition
  // would throw.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, copied }
}

/**
 * Passing undefined leaves navigator.clipboard undefined, so the optional chain in setClipboard
 * skips straight to the textarea.
 */
function asyncClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText: vi.fn(writeText) } : undefined,
    configurable: true,
  })
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
  Reflect.deleteProperty(navigator, 'clipboard')
  leavePackage()
})

describe('setClipboard in the package', () => {
  it("writes through the device's clipboard, not the web view's", async () => {
    enterPackage('ios')
    const written: string[] = []
    asyncClipboard(async (text) => void written.push(text))
    // Both browser ways would succeed here, so their empty records come from the choice of path
    // and not from a failure.
    const { exec } = legacyCopy(true)
    await setClipboard('邀请码 ABC123')
    expect(device.clipboard).toEqual(['邀请码 ABC123'])
    expect(written).toEqual([])
    expect(exec).not.toHaveBeenCalled()
  })
})

describe('setClipboard in a browser', () => {
  it('writes through the async clipboard where it works', async () => {
    const written: string[] = []
    asyncClipboard(async (text) => void written.push(text))
    const { exec } = legacyCopy(true)
    await setClipboard('邀请码 ABC123')
    expect(written).toEqual(['邀请码 ABC123'])
    expect(exec).not.toHaveBeenCalled()
  })

  // The first row skips the async branch; the second enters it and its rejection is caught. Both
  // then reach copyWithTextarea.
  it.each([
    ['no async clipboard', undefined],
    ['the async clipboard refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('falls back to a selected text field when there is %s', async (_label, writeText) => {
    asyncClipboard(writeText)
    const { copied } = legacyCopy(true)
    await setClipboard('https://example.com/#/pages/login/register?code=A&B')
    expect(copied).toEqual(['https://example.com/#/pages/login/register?code=A&B'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    ['reports failure', false],
    ['throws', new Error('not supported')],
  ])('rejects when the legacy copy %s too', async (_label, result) => {
    // With no async clipboard the legacy result decides alone: false is returned as it is, a throw
    // is caught and becomes false, and either makes setClipboard throw.
    asyncClipboard(undefined)
    legacyCopy(result)
    await expect(setClipboard('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
