// Every page of the registry under answers whose shape is wrong.
import { describe } from 'vitest'
import { SHAPE_KINDS } from './arbitraries'
import { screensHold } from './harness'

describe('every screen under answers whose shape is wrong', () => screensHold(SHAPE_KINDS))
