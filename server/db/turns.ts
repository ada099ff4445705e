/**
 * Runs what it is given one at a time, in order: the savepoints of one transaction, or the
 * holders of one connection, never overlap.
 */
export class Turns {
  private last: Promise<unknown> = Promise.resolve()

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.last.then(fn)
    this.last = result.catch(() => undefined)
    return result
  }
}
