// Every page of the registry under answers that break their schemas and under transport faults.
import { describe, expect, it } from 'vitest'
import { registry } from '@/app/pages'
import { ANSWER_KINDS, FAULT_KINDS } from './arbitraries'
import { underAnswers, underFault } from './harness'

// one query every page that reads one can work with
const addressOf = (path: string) => `${path}?id=1`

const answerCases = registry.flatMap((e) => ANSWER_KINDS.map((kind) => [e.path, kind] as const))
const faultCases = registry.flatMap((e) => FAULT_KINDS.map((kind) => [e.path, kind] as const))

describe('every screen under hostile answers', () => {
  it.each(answerCases)('%s holds under %s', async (path, kind) => {
    expect(await underAnswers(addressOf(path), kind)).toEqual([])
  })
  it.each(faultCases)('%s holds under %s', async (path, kind) => {
    expect(await underFault(addressOf(path), kind)).toEqual([])
  })
})
