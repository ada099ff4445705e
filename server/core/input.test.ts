// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Refusal } from './errors.ts'
import { Input } from './input.ts'

/**
 * Runs one value through Input.text and returns either the accepted text or the Refusal, so one
 * table can hold both outcomes; any other error is rethrown and fails the test. The table's cases
 * depend on the order of checks: spoofing characters in the raw value, then trimming, then control
 * characters, then line breaks.
 */
const read = (value: string, lines: boolean): string | Refusal => {
  try {
    return new Input({ f: value }).text('f', '内容', 200, { lines })
  } catch (e) {
    if (e instanceof Refusal) return e
    throw e
  }
}

describe('text fields', () => {
  // The leading byte-order mark is refused only because that check precedes trim(), which would
  // strip it. The surrounding line breaks pass because trimming precedes the line break check.
  it.each([
    ['plain text', '栖木社 A-1', false, '栖木社 A-1'],
    ['NUL', 'a\u0000b', false, '内容不能包含控制字符'],
    ['NUL in several lines', 'a\u0000b', true, '内容不能包含控制字符'],
    ['DEL', 'a\u007fb', true, '内容不能包含控制字符'],
    ['a C1 control', 'a\u0085b', true, '内容不能包含控制字符'],
    ['a line break in one line', 'a\nb', false, '内容不能包含换行或制表符'],
    ['a tab in one line', 'a\tb', false, '内容不能包含换行或制表符'],
    ['a line separator in one line', 'a\u2028b', false, '内容不能包含换行或制表符'],
    ['line breaks and tabs in several lines', '第一行\r\n\t第二行', true, '第一行\r\n\t第二行'],
    ['a right-to-left override', 'abc\u202Etxt.exe', false, '内容不能包含不可见或改变文字方向的字符'],
    ['a right-to-left isolate in several lines', 'a\u2067b', true, '内容不能包含不可见或改变文字方向的字符'],
    ['a zero-width space', '栖\u200B木', false, '内容不能包含不可见或改变文字方向的字符'],
    ['a zero-width joiner', 'a\u200Db', false, '内容不能包含不可见或改变文字方向的字符'],
    ['a byte-order mark', '\uFEFF栖木', false, '内容不能包含不可见或改变文字方向的字符'],
    ['a lone high surrogate', 'a\uD83Db', false, '内容不能包含不可见或改变文字方向的字符'],
    ['a lone low surrogate at the end', 'ab\uDE00', false, '内容不能包含不可见或改变文字方向的字符'],
    ['an emoji, a whole surrogate pair', '好\uD83D\uDE00', false, '好\uD83D\uDE00'],
    ['surrounding line breaks, trimmed', '\n好\n', false, '好'],
  ])('%s', (_name, value, lines, want) => {
    const got = read(value, lines)
    // Each row's last column is the refusal's reason or the accepted text.
    expect(got instanceof Refusal ? got.info : got).toBe(want)
  })
})
