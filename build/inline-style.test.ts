// @vitest-environment node
import { expect, it } from 'vitest'
import { styleForDocument } from './inline-style.ts'

it.each([
  ['a relative address', '.i{src:url(./font-1.woff2)}', '.i{src:url(./assets/font-1.woff2)}'],
  ['a quoted one', `.i{background:url("../pic.png")}`, `.i{background:url("./pic.png")}`],
  ['data, a fragment, an absolute address', '.a{b:url(data:image/svg+xml,x)}.c{d:url(%23g)}.e{f:url(/x.png)}', null],
])('makes %s relative to the document', (_case, css, written) => {
  // A null in the table means the sheet must come back unchanged. "../pic.png" joined to "assets"
  // gives "pic.png", and "./" is put before it.
  expect(styleForDocument(css, 'assets')).toBe(written ?? css)
})

it('refuses a sheet that would close its element', () => {
  // The sheet is searched as plain text, so being inside a CSS string does not excuse the closing
  // tag.
  expect(() => styleForDocument('.a::after{content:"</style>"}', 'assets')).toThrow()
})
