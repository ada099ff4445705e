/**
 * Loading page chunks. After a new release the old chunk names are gone from the server;
 * instead of a white screen the app reloads itself once to pick up the new build.
 */
const RELOADED = 'chunk-reload-at'

export async function loadChunk<T>(load: () => Promise<T>, reload = () => location.reload()): Promise<T> {
  try {
    const mod = await load()
    sessionStorage.removeItem(RELOADED)
    return mod
  } catch (err) {
    const last = Number(sessionStorage.getItem(RELOADED) || 0)
    // one reload per minute at most, so a chunk that is really broken cannot loop
    if (Date.now() - last > 60_000) {
      sessionStorage.setItem(RELOADED, String(Date.now()))
      reload()
    }
    throw err
  }
}
