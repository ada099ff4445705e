/**
 * Answers that break their operation's schema on purpose, drawn with fast-check from the
 * same TypeBox schemas the server answers through. Each kind bends one thing a screen may
 * take for granted; every other part of the answer keeps its shape.
 */
import fc from 'fast-check'
import { xssRecords } from '@/test/xssCorpus'

export interface Schema {
  type?: string
  const?: unknown
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  examples?: unknown[]
  pattern?: string
}

export const XSS_PAYLOADS = [
  ...xssRecords('html-payloads.txt'),
  ...xssRecords('url-payloads.txt'),
  ...xssRecords('query-payloads.txt'),
].map((r) => r.payload)

export const LONG_TEXT = 10_000
export const HUGE_LIST = 1_000

/** How one answer is bent. */
interface Bend {
  /** The texts put in every text field. */
  text: fc.Arbitrary<string>
  /** The length of the outermost list; lists inside it stay short. */
  outerList: [min: number, max: number]
  /** Each field may be left out. */
  dropFields: boolean
  /** Each field may be of another type than its schema's. */
  wrongTypes: boolean
  /** Set below the outermost list. */
  inList?: boolean
}

const plain: Bend = { text: fc.string({ maxLength: 8 }), outerList: [0, 3], dropFields: false, wrongTypes: false }

const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 6 }),
  fc.constant({}),
  fc.constant([]),
  fc.array(fc.integer(), { maxLength: 3 }),
)

/** A value of the schema; where the schema gives a pattern its example keeps it. */
function valueOf(s: Schema, bend: Bend): fc.Arbitrary<unknown> {
  const shaped = shapedOf(s, bend)
  // a leaf may take any other type; objects and lists too, so a screen finds a text where it walks a list
  return bend.wrongTypes ? fc.oneof({ weight: 1, arbitrary: shaped }, { weight: 2, arbitrary: wrongValue }) : shaped
}

function shapedOf(s: Schema, bend: Bend): fc.Arbitrary<unknown> {
  if (s.const !== undefined) return fc.constant(s.const)
  if (s.anyOf) return fc.oneof(...s.anyOf.map((b) => valueOf(b, bend)))
  switch (s.type) {
    case 'object': {
      const props = s.properties ?? {}
      const model = Object.fromEntries(Object.entries(props).map(([k, p]) => [k, valueOf(p, bend)]))
      return fc.record(model, bend.dropFields ? { requiredKeys: [] } : undefined)
    }
    case 'array': {
      const [min, max] = bend.inList ? [0, 2] : bend.outerList
      const inner = { ...bend, inList: true }
      return fc.array(valueOf(s.items ?? {}, inner), { minLength: min, maxLength: max })
    }
    case 'string':
      // money and times keep their form unless texts are the thing bent
      return bend.text === plain.text && s.examples?.length ? fc.constantFrom(...(s.examples as string[])) : bend.text
    case 'integer':
      return fc.integer({ min: -5, max: 1e6 })
    case 'number':
      return fc.double({ noNaN: true, min: -1e6, max: 1e6 })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    default:
      return wrongValue
  }
}

export type AnswerKind =
  | 'data null'
  | 'missing fields'
  | 'wrong types'
  | 'empty lists'
  | 'huge lists'
  | 'long texts'
  | 'xss texts'
  | 'unknown code'
  | 'data a word'
  | 'data an empty list'
  | 'fields null'

export type FaultKind = 'time-out' | 'connection reset' | 'non-JSON body' | 'HTTP 500'

/** Answers whose shape is wrong. */
export const SHAPE_KINDS: readonly AnswerKind[] = ['missing fields', 'wrong types', 'empty lists', 'unknown code']
/** Answers of the right shape with contents out of the ordinary. */
export const CONTENT_KINDS: readonly AnswerKind[] = ['huge lists', 'long texts', 'xss texts']
export const FAULT_KINDS: readonly FaultKind[] = ['time-out', 'connection reset', 'non-JSON body', 'HTTP 500']
/** Code-1 answers no schema allows: `data` of another kind altogether, or every field of it null. */
export const OUTSIDE_KINDS: readonly AnswerKind[] = ['data null', 'data a word', 'data an empty list', 'fields null']

/** The schema's record (or the records of its list) with every field null. */
function nullFields(s: Schema): unknown {
  if (s.anyOf?.length) return nullFields(s.anyOf.find((b) => b.type === 'object' || b.type === 'array') ?? s.anyOf[0])
  if (s.type === 'object') return Object.fromEntries(Object.keys(s.properties ?? {}).map((k) => [k, null]))
  if (s.type === 'array') return [nullFields(s.items ?? {})]
  return null
}

type Outside = 'data null' | 'data a word' | 'data an empty list' | 'fields null'
const outside: Record<Outside, (schema: Schema) => unknown> = {
  'data null': () => null,
  'data a word': () => '暂无',
  'data an empty list': () => [],
  'fields null': nullFields,
}

const bends: Record<Exclude<AnswerKind, Outside | 'unknown code'>, Bend> = {
  'missing fields': { ...plain, dropFields: true },
  'wrong types': { ...plain, wrongTypes: true },
  'empty lists': { ...plain, outerList: [0, 0] },
  'huge lists': { ...plain, outerList: [HUGE_LIST, HUGE_LIST] },
  'long texts': { ...plain, text: fc.constant('长'.repeat(LONG_TEXT)) },
  'xss texts': { ...plain, text: fc.constantFrom(...XSS_PAYLOADS) },
}

export interface Envelope {
  code: unknown
  info: unknown
  data: unknown
}

/** Whole envelopes of one kind for an answer schema. */
export function envelopes(schema: Schema, kind: AnswerKind): fc.Arbitrary<Envelope> {
  if (kind in outside) return fc.constant({ code: 1, info: '', data: outside[kind as Outside](schema) })
  if (kind === 'unknown code') {
    // codes the envelope rules do not name, a number as text among them
    return fc.record({
      code: fc.constantFrom(2, 7, 99, -2, -99, 200, '1', null),
      info: fc.oneof(fc.constantFrom(...XSS_PAYLOADS), fc.constant(null), fc.integer()),
      data: fc.oneof(valueOf(schema, plain), wrongValue),
    })
  }
  return valueOf(schema, bends[kind as keyof typeof bends]).map((data) => ({ code: 1, info: '', data }))
}
