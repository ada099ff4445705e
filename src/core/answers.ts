/**
 * The data of an answer whatever its code, for the screens that take a refused answer's data
 * too. Only accepted answers are checked against their shape: a refusal's data is read as
 * that shape at most, with any field possibly missing, so readers keep their fallbacks.
 */
import type { Envelope } from './request'

export function answerData<T>(res: Envelope<T>): T | undefined {
  return (res.data ?? undefined) as T | undefined
}
