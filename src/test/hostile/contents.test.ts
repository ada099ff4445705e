// Every page of the registry under answers of a thousand rows, texts of ten thousand characters and the XSS corpus in every text.
import { describe } from 'vitest'
import { CONTENT_KINDS } from './arbitraries'
import { screensHold } from './harness'

describe('every screen under answers of a thousand rows, texts of ten thousand characters and the XSS corpus in every text', () =>
  screensHold(CONTENT_KINDS))
