// The request checks: one per path, from the request schemas of the operations on it (see
// src/core/requests.ts), run before any handler. A value that breaks its field's rule is
// refused with code 0 and a reason naming the field; a request that keeps them is read into
// the values the handler receives, typed by the same schemas.
import type { FastifySchemaCompiler } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { OperationName } from '../../src/core/operations.ts'
import { MAX_TEXT, requests, type Choice, type FieldRule, type TField } from '../../src/core/requests.ts'
import { Refusal } from './errors.ts'
import { CONTROL, LINE_BREAK, SPOOFING } from './input.ts'
import { parseYuan } from './money.ts'

const INTEGER = /^\d{1,15}$/
const MOBILE = /^1\d{10}$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
const SEED = /^[0-9A-Za-z]+$/
const PHONE_TEXT = 20

/** The text of a value as the handlers read it: trimmed; undefined when it means "no value". */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  const t = String(v).trim()
  return t === '' || t === 'null' || t === 'undefined' ? undefined : t
}

function textProblem(rule: FieldRule, t: string, max: number): string | null {
  if (CONTROL.test(t)) return `${rule.label}不能包含控制字符`
  if (rule.kind !== 'lines' && LINE_BREAK.test(t)) return `${rule.label}不能包含换行或制表符`
  if ([...t].length > max) return `${rule.label}不能超过${max}个字`
  return null
}

const itemsOf = (t: string): string[] =>
  t
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

function idsProblem(rule: FieldRule, t: string): string | null {
  const items = itemsOf(t)
  if (items.length > rule.max) return `${rule.label}数量过多`
  const bad = items.some((s) => !INTEGER.test(s) || Number(s) < 1 || Number(s) > Number.MAX_SAFE_INTEGER)
  return bad ? `${rule.label}格式不正确` : null
}

function jsonProblem(rule: FieldRule, t: string): string | null {
  if (t.length > rule.max) return `${rule.label}不能超过${rule.max}个字`
  try {
    JSON.parse(t)
    return null
  } catch {
    return `${rule.label}格式不正确`
  }
}

const choiceOf = (rule: FieldRule, t: string): Choice | undefined => rule.options.find((o) => String(o) === t)

/** Why a value breaks its rule, in the words the user reads; null when it keeps it. */
export function problemOf(rule: FieldRule, value: unknown): string | null {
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
      return choiceOf(rule, t) === undefined ? `${label}不正确` : null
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

/**
 * The value a handler receives for a field that keeps its rule: numbers for ids, counts and
 * amounts (in cents), the option itself for a choice, trimmed text; what is left out is the
 * first page, null, the empty text or the empty list.
 */
export function valueOf(rule: FieldRule, value: unknown): unknown {
  const t = textOf(value)
  switch (rule.kind) {
    case 'id':
    case 'int':
      return t === undefined ? null : Number(t)
    case 'page':
      return t === undefined ? 1 : Number(t)
    case 'money':
      return t === undefined ? null : parseYuan(t)
    case 'enum':
      return t === undefined ? null : choiceOf(rule, t)
    case 'ids':
      return [...new Set(itemsOf(t ?? '').map(Number))]
    case 'list':
      return t === undefined ? [] : itemsOf(t)
    case 'json':
      return t === undefined ? undefined : (JSON.parse(t) as unknown)
    default:
      return t ?? ''
  }
}

type OrNull<S, T> = S extends { optional: true } ? T | null : T
/** What `valueOf` gives for a field of this schema. */
export type ValueOf<S> = S extends { kind: 'page' }
  ? number
  : S extends { kind: 'id' | 'int' | 'money' }
    ? OrNull<S, number>
    : S extends { kind: 'enum'; options: readonly (infer C)[] }
      ? OrNull<S, C>
      : S extends { kind: 'ids' }
        ? number[]
        : S extends { kind: 'list' }
          ? string[]
          : S extends { kind: 'json' }
            ? unknown
            : string

/** The fields a handler receives, read by the schemas of their properties. */
export type CheckedFields<P> = { readonly [F in keyof P]: ValueOf<P[F]> }

/** The schema of one field, refusing exactly what its rule refuses. */
export function fieldSchema(field: TField): TSchema {
  return Type.Refine(field, (v) => problemOf(field, v) === null)
}

export interface PathSchema {
  schema: TSchema
  rules: Map<string, FieldRule>
}

/** The request schema of a path, from the requests of the operations on it, which must agree. */
export function pathSchema(names: readonly OperationName[]): PathSchema {
  const fields = new Map<string, TField>()
  for (const name of names) {
    for (const [key, field] of Object.entries(requests[name].properties) as [string, TField][]) {
      const known = fields.get(key)
      if (known !== undefined && JSON.stringify(known) !== JSON.stringify(field))
        throw new Error(`the operations of ${names.join(', ')} disagree on ${key}`)
      fields.set(key, field)
    }
  }
  const schema = Type.Object(Object.fromEntries([...fields].map(([key, field]) => [key, fieldSchema(field)])))
  return { schema, rules: new Map<string, FieldRule>(fields) }
}

/** The first field of the request that breaks its rule, with the reason. */
export function firstProblem(rules: ReadonlyMap<string, FieldRule>, given: unknown): string | null {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return '参数格式不正确'
  const fields = given as Record<string, unknown>
  for (const [field, rule] of rules) {
    const problem = problemOf(rule, fields[field])
    if (problem !== null) return problem
  }
  return null
}

/** The values of a checked request's fields, by name; the fields no rule names are left behind. */
export function readFields(rules: ReadonlyMap<string, FieldRule>, given: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries([...rules].map(([field, rule]) => [field, valueOf(rule, given[field])]))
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
