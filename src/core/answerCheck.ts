/**
 * Checks a code-1 `data` against its operation's answer schema. Used by tests only (the
 * demo server's and the page tests' fake server); the client never imports it.
 */
import { Value } from 'typebox/value'
import type { OperationName } from './operations.ts'
import { answers } from './schemas.ts'

/** One line per fault, naming the operation and the field: "box_detail: /list/0/num must be integer". */
export function answerFaults(op: OperationName, data: unknown): string[] {
  const faults: string[] = []
  for (const e of Value.Errors(answers[op], data)) {
    const at = e.instancePath || '/'
    if (e.keyword === 'additionalProperties') continue // each such field is reported on its own below
    if (e.keyword === 'boolean' && e.schemaPath.endsWith('/additionalProperties')) faults.push(`${op}: ${at} is not in the schema`)
    else if (e.keyword === 'required') {
      const names = (e.params as { requiredProperties?: string[] }).requiredProperties ?? []
      for (const n of names) faults.push(`${op}: ${e.instancePath}/${n} is missing`)
    } else faults.push(`${op}: ${at} ${e.message}`)
  }
  return faults
}
