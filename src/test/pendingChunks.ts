/**
 * Page chunks still loading when a test ends would land after its environment is gone;
 * tests wait for them first.
 */
const pending = new Set<Promise<unknown>>()

export function tracked<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const p = load()
    pending.add(p)
    void p.finally(() => pending.delete(p)).catch(() => undefined)
    return p
  }
}

export async function chunksLoaded(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}
