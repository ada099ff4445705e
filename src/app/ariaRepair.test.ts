/*
 * Checks that the repair leaves dialogs and tabs without dangling references, both in one pass
 * over markup already in the document and through the observer as nodes and attributes change. The
 * fixtures go into document.body because the repair looks ids up with document.getElementById,
 * which finds nothing in a detached tree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { repairAria, watchAria } from './ariaRepair'

const root = () => document.body

afterEach(() => {
  document.body.innerHTML = ''
})

describe('aria repair', () => {
  it.each([
    [
      'a dialog named by its title text',
      '<div class="van-dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>',
      'header',
    ],
    [
      'a dialog without title, named by its message',
      '<div class="van-dialog" aria-labelledby="确认收货？"><div class="van-dialog__message">确认收货？</div></div>',
      'message',
    ],
    [
      'a dialog already named by an id',
      '<div class="van-dialog" aria-labelledby="t"><div id="t" class="van-dialog__header">提示</div></div>',
      't',
    ],
  ])('%s points at an element that exists', (_, html, expected) => {
    root().innerHTML = html
    repairAria(root())
    const dialog = root().querySelector('.van-dialog')!
    const target = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(target).not.toBeNull()
    // The first two rows expect the class suffix of the chosen element, since its id is generated
    // from a counter that runs on across tests. The third expects the id 't' it already had.
    expect(target!.className.includes(`__${expected}`) || target!.id === expected).toBe(true)
  })

  it.each([
    ['a tab whose panel is not rendered loses the reference', '<div role="tab" aria-controls="p1"></div>', null],
    ['a tab whose panel is rendered keeps it', '<div role="tab" aria-controls="p1"></div><div id="p1"></div>', 'p1'],
  ])('%s', (_, html, expected) => {
    root().innerHTML = html
    repairAria(root())
    expect(root().querySelector('[role="tab"]')!.getAttribute('aria-controls')).toBe(expected)
  })

  it('mends dialogs that open later', async () => {
    const stop = watchAria(root())
    const dialog = Object.assign(document.createElement('div'), {
      className: 'van-dialog',
      innerHTML: '<div class="van-dialog__header">抽奖概率</div>',
    })
    dialog.setAttribute('aria-labelledby', '抽奖概率')
    root().append(dialog)
    // Mutation records are delivered in a microtask, so one timer turn lets the repair run.
    // Calling stop() first would discard the queued records.
    await new Promise((r) => setTimeout(r))
    stop()
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('抽奖概率')
  })

  it('mends a reference set on a control already on the page, and a tab added inside a subtree', async () => {
    // The dialog starts without aria-labelledby, so the first pass of watchAria skips it and the
    // later attribute record has to mend it.
    root().innerHTML = '<div class="van-dialog"><div class="van-dialog__header">提示</div></div>'
    const stop = watchAria(root())
    const dialog = root().querySelector('.van-dialog')!
    dialog.setAttribute('aria-labelledby', '提示')
    // The tab sits below the appended node, so matching the added node alone would miss it; the
    // query inside the added subtree finds it.
    const strip = Object.assign(document.createElement('div'), { innerHTML: '<div role="tab" aria-controls="missing"></div>' })
    root().append(strip)
    await new Promise((r) => setTimeout(r))
    stop()
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(strip.querySelector('[role="tab"]')!.hasAttribute('aria-controls')).toBe(false)
  })
})
