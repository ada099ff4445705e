/**
 * The answers of work sent at once (statements, or steps made of them, each sending its
 * statements before it waits), judged in the order given: what the first of them in that order
 * throws is what is thrown, whichever failed first in time, so a transaction refuses for the
 * same reason however its statements travel; the later ones' failures are let go.
 */
export async function inOrder<T extends unknown[]>(...sent: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  for (const p of sent) p.catch(() => undefined)
  const answers: unknown[] = []
  for (const p of sent) answers.push(await p)
  return answers as T
}
