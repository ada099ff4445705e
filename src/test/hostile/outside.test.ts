// Every page of the registry under code-1 answers no schema allows: `data` null, a word, an empty list, or a record whose fields are all null.
import { describe } from 'vitest'
import { OUTSIDE_KINDS } from './arbitraries'
import { screensHold } from './harness'

describe('every screen under code-1 answers outside their schemas', () => screensHold(OUTSIDE_KINDS))
