import { randomDigits } from './secrets.ts'
import { stamp } from './time.ts'

/** Order numbers: a letter for the kind, the time and six random digits. */
export function orderNumber(prefix: string, now: number): string {
  return `${prefix}${stamp(now)}${randomDigits(6)}`
}
