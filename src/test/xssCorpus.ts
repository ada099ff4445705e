// Test support, not shipped: the XSS corpus kept in fixtures/xss (one record per line; each payload
// calls window.__xss(n) if it ever runs), a probe that records such calls, and checks of placed markup.
// Under jsdom (vitest runs it with runScripts "dangerously") inline handlers and javascript: URLs
// really run, so a payload that got through reports itself.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface XssRecord {
  n: number
  file: 'html-payloads.txt' | 'url-payloads.txt' | 'query-payloads.txt'
  payload: string
  needs: string
  note: string
}

declare global {
  interface Window {
    __xss?: (n: number) => void
  }
}

const CORPUS = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures/xss/payloads.jsonl')

export function xssRecords(file: XssRecord['file']): XssRecord[] {
  return readFileSync(CORPUS, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as XssRecord)
    .filter((record) => record.file === file)
}

/** The windows markup may run against: under vitest's jsdom, handlers see jsdom's own window. */
function pageWindows(): Window[] {
  const dom = (globalThis as { jsdom?: { window: Window } }).jsdom
  return dom ? [window, dom.window] : [window]
}

/** Defines window.__xss and returns the list it reports into. */
export function installXssProbe(): number[] {
  const hits: number[] = []
  for (const target of pageWindows()) target.__xss = (n) => void hits.push(n)
  return hits
}

export function removeXssProbe(): void {
  for (const target of pageWindows()) delete target.__xss
}

function allElements(root: Element | DocumentFragment): Element[] {
  const found: Element[] = []
  for (const element of Array.from(root.querySelectorAll('*'))) {
    found.push(element)
    // template content is a separate fragment that querySelectorAll does not enter
    if (element instanceof HTMLTemplateElement) found.push(...allElements(element.content))
  }
  return found
}

/** Clicks, focuses and hovers every element, as a curious user would. */
export function provoke(root: Element): void {
  for (const element of allElements(root)) {
    for (const type of ['mouseover', 'mouseenter', 'mousedown', 'mouseup']) {
      element.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    }
    if (element instanceof HTMLElement) {
      element.focus()
      element.click()
    } else {
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }
  }
}

const ACTIVE_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'style',
  'animate',
  'set',
  'animatemotion',
  'animatetransform',
  'handler',
  'listener',
])
// pictures as data: URLs are inert only where they are shown as pictures
const MEDIA_ELEMENTS = new Set(['img', 'source', 'video', 'audio', 'image'])
const BLANKS = /[\u0000-\u0020\u007f]/g
const SCRIPT_URL = /^(?:javascript|vbscript|livescript|mocha):/i

/** What in a placed fragment could run script: handler attributes, script URLs, active elements. */
export function unsafeTraces(root: Element): string[] {
  const traces: string[] = []
  for (const element of allElements(root)) {
    const tag = element.localName.toLowerCase()
    if (ACTIVE_ELEMENTS.has(tag)) traces.push(`<${tag}>`)
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase()
      const value = attr.value.replace(BLANKS, '')
      if (name.startsWith('on')) traces.push(`<${tag} ${name}>`)
      if (name === 'srcdoc') traces.push(`<${tag} srcdoc>`)
      if (SCRIPT_URL.test(value)) traces.push(`<${tag} ${name}=${attr.value}>`)
      if (/^data:/i.test(value) && !(MEDIA_ELEMENTS.has(tag) && /^data:image\//i.test(value))) {
        traces.push(`<${tag} ${name}=data:…>`)
      }
    }
  }
  return traces
}
