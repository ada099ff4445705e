/*
 * Checks that showModal settles with the right answer, whether a button or the system back closes
 * the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetNavigation, systemBack } from './navigation'
import { showModal } from './ui'

/**
 * Polls for about one second at most, since the dialog is imported on first use. It returns
 * without throwing, so a dialog that never appears fails in the lines after it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

afterEach(() => resetNavigation())

describe('the modal dialog', () => {
  it('answers which button was pressed', async () => {
    const answer = showModal({ title: '确认收货？', content: '', confirmText: '确认' })
    await until(() => !!document.querySelector('.van-dialog__confirm'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('closes as a cancel on the system back instead of leaving the page', async () => {
    const answer = showModal({ content: '退出？' })
    await until(() => document.querySelector('.van-dialog__message')?.textContent === '退出？')
    expect(systemBack()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })
})
