/**
 * Key-value storage over localStorage. Values are JSON-encoded; a missing key reads as "".
 * The remembered password lives in the protected store (secure.ts), not here.
 */

export type Stored = unknown

function read(key: string): Stored {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as Stored
  } catch {
    return raw
  }
}

export function getStorageSync<T = Stored>(key: string): T | '' {
  return read(key) as T | ''
}

export function setStorageSync(key: string, value: Stored): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

/** The asynchronous forms complete after the current task, like a platform's async storage. */
export function getStorage<T = Stored>(key: string): Promise<T | ''> {
  return Promise.resolve().then(() => getStorageSync<T>(key))
}

export function setStorage(key: string, value: Stored): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(setStorageSync(key, value)), 0))
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(key))
}

/** Empties plain storage at once and the protected store soon after. */
export function clearStorageSync(): Promise<void> {
  localStorage.clear()
  // the protected store's code is fetched only when something is cleared or kept there
  return import('./secure').then((m) => m.secureClear())
}
