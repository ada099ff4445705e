// Every page of the registry under time-outs, reset connections, bodies that are not JSON and HTTP 500.
import { describe } from 'vitest'
import { FAULT_KINDS } from './arbitraries'
import { screensHold } from './harness'

describe('every screen under time-outs, reset connections, bodies that are not JSON and HTTP 500', () => screensHold(FAULT_KINDS))
