import { Refusal } from './errors.ts'
import { parseYuan } from './money.ts'

const INTEGER = /^\d{1,15}$/
// C0 controls (NUL among them), DEL and C1 controls; a text of several lines keeps tab and line breaks.
export const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
export const LINE_BREAK = /[\t\n\r\u2028\u2029]/
// Characters that make a text read other than it is: bidirectional overrides and marks,
// zero-width spaces and joiners, the byte-order mark, and halves of a surrogate pair alone.
export const SPOOFING =
  /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextOptions {
  /** The field may hold several lines (feedback, remarks). */
  lines?: boolean
}

/**
 * Reads the fields of one operator console form or query (the operations' requests are read
 * by their schemas, see request-rules.ts). Form bodies carry text only; every reader refuses
 * (with a Chinese reason naming the field) what it cannot accept, so the console's actions
 * see checked values and write nothing for bad input.
 */
export class Input {
  constructor(private readonly raw: Readonly<Record<string, unknown>>) {}

  /** The trimmed text of a field, or undefined when it is absent or empty. */
  private value(name: string, label: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') throw new Refusal(`${label}格式不正确`)
    // before trimming, which would quietly drop a byte-order mark at either end
    if (SPOOFING.test(v)) throw new Refusal(`${label}不能包含不可见或改变文字方向的字符`)
    const t = v.trim()
    // A client that stringifies a missing value sends these; they mean "no value".
    return t === '' || t === 'null' || t === 'undefined' ? undefined : t
  }

  has(name: string): boolean {
    return this.value(name, name) !== undefined
  }

  text(name: string, label: string, max = 200, opts: TextOptions = {}): string {
    const v = this.value(name, label)
    if (v === undefined) throw new Refusal(`${label}不能为空`)
    if (CONTROL.test(v)) throw new Refusal(`${label}不能包含控制字符`)
    if (!opts.lines && LINE_BREAK.test(v)) throw new Refusal(`${label}不能包含换行或制表符`)
    if ([...v].length > max) throw new Refusal(`${label}不能超过${max}个字`)
    return v
  }

  optionalText(name: string, label: string, max = 200, opts: TextOptions = {}): string {
    return this.has(name) ? this.text(name, label, max, opts) : ''
  }

  int(name: string, label: string, min: number, max: number): number {
    const v = this.value(name, label)
    if (v === undefined) throw new Refusal(`${label}不能为空`)
    if (!INTEGER.test(v)) throw new Refusal(`${label}格式不正确`)
    const n = Number(v)
    if (n < min || n > max) throw new Refusal(`${label}超出允许范围`)
    return n
  }

  optionalInt(name: string, label: string, min: number, max: number): number | null {
    return this.has(name) ? this.int(name, label, min, max) : null
  }

  id(name: string, label: string): number {
    return this.int(name, label, 1, Number.MAX_SAFE_INTEGER)
  }

  /** Page numbers count from 1; an absent page is the first. */
  page(name = 'page'): number {
    return this.optionalInt(name, '页码', 1, 100000) ?? 1
  }

  choice<T extends string>(name: string, label: string, allowed: readonly T[]): T {
    const v = this.value(name, label)
    if (v === undefined) throw new Refusal(`${label}不能为空`)
    const found = allowed.find((a) => a === v)
    if (found === undefined) throw new Refusal(`${label}不正确`)
    return found
  }

  /** An amount in yuan with at most two decimals, returned in cents. */
  yuan(name: string, label: string, minCents: number, maxCents: number): number {
    const v = this.value(name, label)
    if (v === undefined) throw new Refusal(`请输入${label}`)
    const cents = parseYuan(v)
    if (cents === null) throw new Refusal(`请输入正确的${label}`)
    if (cents < minCents || cents > maxCents) throw new Refusal(`${label}超出允许范围`)
    return cents
  }
}
