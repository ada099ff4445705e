import { turnhtml } from '@/core/helpers'

/** Content texts arrive escaped several times over; each pass undoes one level. */
export function unescapeTimes(text: unknown, times: number): string {
  let out = typeof text === 'string' ? text : ''
  for (let i = 0; i < times; i++) out = turnhtml(out)
  return out
}
