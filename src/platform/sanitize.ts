import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { isWebAddress } from './url'

// http(s), or no scheme at all (relative paths, "#…", "?…"); DOMPurify's own test adds the
// data: URLs of media elements, which the hooks below narrow to pictures.
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background']
const BLANKS = /[\u0000-\u0020\u007f]/g

const RICH_CONFIG: Config = {
  FORBID_TAGS: ['style'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
}

const FORM_CONFIG: Config = {
  ALLOWED_TAGS: ['form', 'input'],
  ALLOWED_ATTR: ['name', 'value', 'type', 'action', 'method'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // DOMPurify's own clobbering test also refuses names already in use on the page, which would
  // strip "alipaysubmit" from a fresh form while the previous one is still shown; see the hook
  SANITIZE_DOM: false,
}

const FORM_INPUT_TYPES = new Set(['hidden', 'submit'])
const FORM_METHODS = new Set(['get', 'post'])

/** Event handlers never survive, whatever a profile lists. */
function dropHandlers(purifier: Purifier): void {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
}

function richPurifier(): Purifier {
  const purifier = DOMPurify(window)
  dropHandlers(purifier)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value === null) continue
      const compact = value.replace(BLANKS, '').toLowerCase()
      if (compact.startsWith('data:') && !compact.startsWith('data:image/')) node.removeAttribute(name)
    }
    if (node.hasAttribute('target') && node.getAttribute('target') !== '_blank') node.removeAttribute('target')
    if (node.tagName === 'A' || node.tagName === 'AREA' || node.hasAttribute('target')) {
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

function formPurifier(): Purifier {
  const purifier = DOMPurify(window)
  dropHandlers(purifier)
  // a form name is also a property of the document, which must not hide one of its built-ins;
  // a blank document knows the built-ins without the names of forms already on the page
  const blank = document.implementation.createHTMLDocument('')
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.tagName === 'FORM' && data.attrName === 'name' && data.attrValue in blank) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'FORM') {
      // without a web address the form would post to the app itself
      if (!isWebAddress(node.getAttribute('action'))) return node.remove()
      if (!FORM_METHODS.has((node.getAttribute('method') ?? '').toLowerCase())) node.removeAttribute('method')
    } else if (node.tagName === 'INPUT') {
      if (!FORM_INPUT_TYPES.has((node.getAttribute('type') ?? '').toLowerCase())) node.remove()
    }
  })
  return purifier
}

let rich: Purifier | undefined
let form: Purifier | undefined

/** Server rich text made safe to place into a page. */
export function sanitizeHtml(html: string): string {
  rich ??= richPurifier()
  return rich.sanitize(html, RICH_CONFIG)
}

/**
 * The payment form of a payment answer, reduced to forms and their hidden/submit inputs so the
 * page can submit it itself; nothing in it can run. Field names are kept as sent, so one may
 * shadow a form property ("submit"): submit with HTMLFormElement.prototype.submit.call(form).
 */
export function sanitizePaymentForm(html: string): string {
  form ??= formPurifier()
  return form.sanitize(html, FORM_CONFIG)
}
