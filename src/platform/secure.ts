/**
 * Protected store for the remembered password. Values are sealed with AES-GCM under a key the
 * page can use but never export; the key and the sealed values live in IndexedDB, so the clear
 * text is never written anywhere. Without IndexedDB or WebCrypto the values stay in memory only.
 */

const DB_NAME = 'qimushe-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const KEY_ID = 'main'
const IV_BYTES = 12

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

interface Backend {
  set(key: string, value: string): Promise<void>
  get(key: string): Promise<string>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

let backend: Promise<Backend> | undefined

function getBackend(): Promise<Backend> {
  backend ??= openBackend()
  return backend
}

function forget(): void {
  backend = undefined
}

async function openBackend(): Promise<Backend> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryBackend()
  try {
    const db = await openDatabase()
    // a newer version opened elsewhere, or the browser dropping the database, ends this connection
    db.onversionchange = () => {
      db.close()
      forget()
    }
    db.onclose = forget
    return sealedBackend(db, await loadOrCreateKey(db))
  } catch {
    // private modes and locked-down webviews refuse IndexedDB: remember for this run only
    return memoryBackend()
  }
}

function memoryBackend(): Backend {
  const values = new Map<string, string>()
  return {
    async set(key, value) {
      values.set(key, value)
    },
    async get(key) {
      return values.get(key) ?? ''
    },
    async remove(key) {
      values.delete(key)
    },
    async clear() {
      values.clear()
    },
  }
}

function sealedBackend(db: IDBDatabase, cryptoKey: CryptoKey): Backend {
  const encoder = new TextEncoder()
  // the entry name is bound in as associated data, so a sealed value cannot be moved to another name
  const params = (key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(key),
  })
  return {
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const data = await crypto.subtle.encrypt(params(key, iv), cryptoKey, encoder.encode(value))
      const sealed: SealedValue = { iv, data }
      await run(db, VALUE_STORE, 'readwrite', (store) => store.put(sealed, key))
    },
    async get(key) {
      const sealed = await run<SealedValue | undefined>(db, VALUE_STORE, 'readonly', (store) => store.get(key))
      if (!sealed) return ''
      try {
        const clear = await crypto.subtle.decrypt(params(key, sealed.iv), cryptoKey, sealed.data)
        return new TextDecoder().decode(clear)
      } catch {
        return ''
      }
    },
    async remove(key) {
      await run(db, VALUE_STORE, 'readwrite', (store) => store.delete(key))
    },
    async clear() {
      await run(db, VALUE_STORE, 'readwrite', (store) => store.clear())
    },
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE)
      request.result.createObjectStore(VALUE_STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('secure store blocked'))
  })
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (store) => store.get(KEY_ID))
  if (stored) return stored
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // another tab may have stored its key meanwhile: keep whichever got there first
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite')
    const store = tx.objectStore(KEY_STORE)
    let chosen = fresh
    const lookup = store.get(KEY_ID)
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey
      else store.put(fresh, KEY_ID)
    }
    tx.oncomplete = () => resolve(chosen)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** One request in its own transaction, resolved once the transaction has committed. */
function run<T = unknown>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode)
    const request = makeRequest(tx.objectStore(storeName))
    tx.oncomplete = () => resolve(request.result as T)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

export async function secureSet(key: string, value: string): Promise<void> {
  await (await getBackend()).set(key, value)
}

/** The stored value, or "" when there is none or it can no longer be decrypted. */
export async function secureGet(key: string): Promise<string> {
  try {
    return await (await getBackend()).get(key)
  } catch {
    return ''
  }
}

export async function secureRemove(key: string): Promise<void> {
  await (await getBackend()).remove(key)
}

/** Drops every stored value (sign-out); the key stays for the next value. */
export async function secureClear(): Promise<void> {
  await (await getBackend()).clear()
}
