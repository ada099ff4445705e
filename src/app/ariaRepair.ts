/**
 * Mends two faults of the control kit's markup wherever its controls appear: a dialog names
 * itself by `aria-labelledby` set to its title text rather than to an element's id, and a
 * tab points `aria-controls` at a panel that lazy rendering has not made yet.
 */

let dialogSeq = 0

function repairDialog(dialog: Element): void {
  const ref = dialog.getAttribute('aria-labelledby')
  if (!ref || ref.split(/\s+/).every((id) => document.getElementById(id))) return
  const header = dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message')
  if (!header) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  if (!header.id) header.id = `dialog-title-${++dialogSeq}`
  dialog.setAttribute('aria-labelledby', header.id)
}

function repairTab(tab: Element): void {
  const ref = tab.getAttribute('aria-controls')
  if (ref && !document.getElementById(ref)) tab.removeAttribute('aria-controls')
}

function repairElement(el: Element): void {
  if (el.matches('.van-dialog[aria-labelledby]')) repairDialog(el)
  if (el.matches('[role="tab"][aria-controls]')) repairTab(el)
}

export function repairAria(root: ParentNode): void {
  root.querySelectorAll('.van-dialog[aria-labelledby]').forEach(repairDialog)
  root.querySelectorAll('[role="tab"][aria-controls]').forEach(repairTab)
}

/** Mends only what a batch of changes touched: the subtrees added and the references set. */
function repairChanges(records: readonly MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'attributes') repairElement(r.target as Element)
    else
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue
        repairElement(node)
        repairAria(node)
      }
  }
}

/** Keeps mending as controls come and go; answers the stop. */
export function watchAria(root: HTMLElement = document.body): () => void {
  const observer = new MutationObserver(repairChanges)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-labelledby', 'aria-controls'] })
  repairAria(root)
  return () => observer.disconnect()
}
