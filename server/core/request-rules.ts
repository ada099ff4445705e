// The request schemas: one per path, built from the rules of the operation table, checked
// before any handler runs. A value that breaks a rule is refused with code 0 and a reason
// naming the field, in the words the handlers use.
import type { FastifySchemaCompiler } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { requestRules, type OperationName } from '../../src/core/operations.ts'
import { Refusal } from './errors.ts'
import { CONTROL, LINE_BREAK, SPOOFING } from './input.ts'
import { parseYuan } from './money.ts'

type Kind = 'id' | 'page' | 'int' | 'money' | 'text' | 'lines' | 'list' | 'enum' | 'phone' | 'date' | 'ids' | 'json' | 'seed'

export interface Rule {
  label: string
  kind: Kind
  optional: boolean
  min: number
  max: number
  options: readonly string[]
}

const KINDS: readonly Kind[] = ['id', 'page', 'int', 'money', 'text', 'lines', 'list', 'enum', 'phone', 'date', 'ids', 'json', 'seed']
const INTEGER = /^\d{1,15}$/
const MOBILE = /^1\d{10}$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
const SEED = /^[0-9A-Za-z]+$/
/** Every form text, whatever its rule: beyond this it is refused before it is read. */
const MAX_TEXT = 20000
const PHONE_TEXT = 20

/** Reads a rule of the table: "<label> <kind>[?] [bounds]". */
export function parseRule(text: string): Rule {
  const [label = '', kindText = '', bounds = ''] = text.split(' ')
  const optional = kindText.endsWith('?')
  const kind = kindText.replace(/\?$/, '') as Kind
  if (label === '' || !KINDS.includes(kind)) throw new Error(`malformed request rule "${text}"`)
  const range = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(bounds)
  const rule = { label, kind, optional: optional || kind === 'page', min: 0, max: 0, options: [] as string[] }
  if (kind === 'int' || kind === 'money') {
    if (!range) throw new Error(`request rule "${text}" needs its bounds`)
    // money bounds are yuan, checked in cents
    const scale = kind === 'money' ? 100 : 1
    return { ...rule, min: Math.round(Number(range[1]) * scale), max: Math.round(Number(range[2]) * scale) }
  }
  if (kind === 'text' || kind === 'lines' || kind === 'list' || kind === 'ids' || kind === 'json' || kind === 'seed') {
    if (!/^\d+$/.test(bounds)) throw new Error(`request rule "${text}" needs its length`)
    return { ...rule, max: Number(bounds) }
  }
  if (kind === 'enum') return { ...rule, options: bounds.split(',') }
  if (kind === 'id') return { ...rule, min: 1, max: Number.MAX_SAFE_INTEGER }
  if (kind === 'page') return { ...rule, min: 1, max: 100000 }
  return rule
}

/** The text of a value as the handlers read it: trimmed; undefined when it means "no value". */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  const t = String(v).trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

function textProblem(rule: Rule, t: string, max: number): string | null {
  if (CONTROL.test(t)) return `${rule.label}不能包含控制字符`
  if (rule.kind !== 'lines' && LINE_BREAK.test(t)) return `${rule.label}不能包含换行或制表符`
  if ([...t].length > max) return `${rule.label}不能超过${max}个字`
  return null
}

function idsProblem(rule: Rule, t: string): string | null {
  const items = t
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (items.length > rule.max) return `${rule.label}数量过多`
  const bad = items.some((s) => !INTEGER.test(s) || Number(s) < 1 || Number(s) > Number.MAX_SAFE_INTEGER)
  return bad ? `${rule.label}格式不正确` : null
}

function jsonProblem(rule: Rule, t: string): string | null {
  if (t.length > rule.max) return `${rule.label}不能超过${rule.max}个字`
  try {
    JSON.parse(t)
    return null
  } catch {
    return `${rule.label}格式不正确`
  }
}

/** Why a value breaks its rule, in the words the user reads; null when it keeps it. */
export function problemOf(rule: Rule, value: unknown): string | null {
  const { label } = rule
  if (value !== undefined && value !== null) {
    const number = typeof value === 'number' && Number.isFinite(value)
    if (typeof value !== 'string' && !number) return `${label}格式不正确`
    if (typeof value === 'string' && value.length > MAX_TEXT)
      return ['text', 'lines', 'list'].includes(rule.kind) ? `${label}不能超过${rule.max}个字` : `${label}格式不正确`
    if (typeof value === 'string' && SPOOFING.test(value)) return `${label}不能包含不可见或改变文字方向的字符`
  }
  const t = textOf(value)
  if (t === undefined) {
    if (rule.optional || rule.kind === 'ids') return null
    return rule.kind === 'money' ? `请输入${label}` : `${label}不能为空`
  }
  switch (rule.kind) {
    case 'id':
    case 'page':
    case 'int':
      if (!INTEGER.test(t)) return `${label}格式不正确`
      return Number(t) < rule.min || Number(t) > rule.max ? `${label}超出允许范围` : null
    case 'money': {
      const cents = parseYuan(t)
      if (cents === null) return `请输入正确的${label}`
      return cents < rule.min || cents > rule.max ? `${label}超出允许范围` : null
    }
    case 'text':
    case 'lines':
    case 'list':
      return textProblem(rule, t, rule.max)
    case 'phone':
      return textProblem(rule, t, PHONE_TEXT) ?? (MOBILE.test(t) ? null : `请输入正确的${label}`)
    case 'enum':
      return rule.options.includes(t) ? null : `${label}不正确`
    case 'date': {
      const d = new Date(`${t}T00:00:00Z`)
      return DATE.test(t) && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t ? null : `${label}格式不正确`
    }
    case 'ids':
      return idsProblem(rule, t)
    case 'json':
      return jsonProblem(rule, t)
    case 'seed':
      // taken as sent: a client seed enters the draw letter for letter, so none is trimmed away
      return typeof value === 'string' && value === t && t.length <= rule.max && SEED.test(t)
        ? null
        : `${label}须为1到${rule.max}位字母或数字`
  }
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const BLANK = String.raw`\s*(?:null|undefined)?\s*`

/** The text pattern a form value of the rule has (bounds and lengths are checked beside it). */
function patternOf(rule: Rule): string | undefined {
  const body = {
    id: String.raw`\d{1,15}`,
    page: String.raw`\d{1,15}`,
    int: String.raw`\d{1,15}`,
    money: String.raw`\d{1,9}(?:\.\d{1,2})?`,
    enum: `(?:${rule.options.map(escape).join('|')})`,
    phone: String.raw`1\d{10}`,
    date: String.raw`\d{4}-\d{2}-\d{2}`,
    ids: String.raw`(?:\d{1,15})?(?:\s*,\s*(?:\d{1,15})?)*`,
    seed: `[0-9A-Za-z]{1,${rule.max}}`,
  }[rule.kind as string]
  if (body === undefined) return undefined
  const value = String.raw`^\s*${body}\s*$`
  return rule.optional ? `${value}|^${BLANK}$` : value
}

/** The schema of one field: text of its pattern, or a number (a JSON body's), keeping the rule. */
export function fieldSchema(rule: Rule): TSchema {
  const pattern = patternOf(rule)
  const text = Type.String({ maxLength: MAX_TEXT, ...(pattern === undefined ? {} : { pattern }) })
  return Type.Refine(Type.Union([text, Type.Number()]), (v) => problemOf(rule, v) === null)
}

interface PathSchema {
  schema: TSchema
  rules: Map<string, Rule>
}

/** The request schema of a path, from the rules of the operations on it, which must agree. */
export function pathSchema(names: readonly OperationName[]): PathSchema {
  const texts = new Map<string, string>()
  for (const name of names) {
    for (const [field, text] of Object.entries(requestRules[name]) as [string, string][]) {
      const known = texts.get(field)
      if (known !== undefined && known !== text) throw new Error(`the operations of ${names.join(', ')} disagree on ${field}`)
      texts.set(field, text)
    }
  }
  const rules = new Map([...texts].map(([field, text]) => [field, parseRule(text)]))
  const properties = Object.fromEntries(
    [...rules].map(([field, rule]) => [field, rule.optional || rule.kind === 'ids' ? Type.Optional(fieldSchema(rule)) : fieldSchema(rule)]),
  )
  return { schema: Type.Object(properties), rules }
}

/** The first field of the request that breaks its rule, with the reason. */
export function firstProblem(rules: ReadonlyMap<string, Rule>, given: unknown): string | null {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return '参数格式不正确'
  const fields = given as Record<string, unknown>
  for (const [field, rule] of rules) {
    const problem = problemOf(rule, fields[field])
    if (problem !== null) return problem
  }
  return null
}

/**
 * Fastify's validator for a path's request: TypeBox checks the fields against the path's
 * schema; a failure becomes the refusal of the first field that breaks its rule.
 */
export function requestValidator(path: PathSchema): FastifySchemaCompiler<TSchema> {
  const check = Compile(path.schema)
  return () => (value: unknown) => {
    if (check.Check(value)) return { value }
    return { error: new Refusal(firstProblem(path.rules, value) ?? '参数格式不正确') }
  }
}
