// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A type-only import is erased, so the module itself is loaded nowhere but in freshModule.
 */
type SecureModule = typeof import('./secure')

/**
 * The non-ASCII characters make the UTF-8 bytes differ from the string's own characters, so both
 * forms have to be searched for.
 */
const PASSWORD = 'Qm-密码-2024!'

/** A fresh copy of the module, as after a reload of the app. */
async function freshModule(): Promise<SecureModule> {
  // Clearing the module cache makes the next import run secure.ts again with no backend chosen.
  // The stubbed indexedDB keeps its data, which is what makes this act like a reload.
  vi.resetModules()
  return import('./secure')
}

function readAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Opening without a version takes the database as it is and triggers no upgrade. Call it only
 * after the module has written something, or it would create a database without the stores.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('qimushe-secure')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Every byte sequence and text inside a stored record, however deeply nested. */
function contents(value: unknown): string[] {
  // Bytes are returned twice, as UTF-8 text and as latin1 with one character per byte, so a match
  // is possible even where decoding as UTF-8 garbles them. A view is cut to its own range of the
  // buffer first.
  if (typeof value === 'string') return [value]
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value), Buffer.from(value).toString('latin1')]
  if (ArrayBuffer.isView(value)) return contents(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
  if (value && typeof value === 'object') return Object.values(value).flatMap(contents)
  return []
}

beforeEach(() => {
  // A new factory means an empty database, with no key or values from the test before.
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('crypto', webcrypto)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('protected store', () => {
  it('gives back what was stored, and "" for what was not', async () => {
    const secure = await freshModule()
    await secure.secureSet('user_password', PASSWORD)
    expect(await secure.secureGet('user_password')).toBe(PASSWORD)
    expect(await secure.secureGet('other')).toBe('')
  })

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const secure = await freshModule()
    await secure.secureSet('user_password', PASSWORD)

    const db = await openRaw()
    const [record] = await readAll(db, 'values')
    const [key] = (await readAll(db, 'keys')) as CryptoKey[]
    db.close()

    const stored = contents(record)
    // Without this the loop below would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0)
    for (const text of stored) {
      expect(text).not.toContain(PASSWORD)
      expect(text).not.toContain(Buffer.from(PASSWORD).toString('latin1'))
    }
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    expect(JSON.stringify({ ...localStorage })).not.toContain(PASSWORD)
  })

  it('decrypts after a reload with the key kept in the database', async () => {
    await (await freshModule()).secureSet('user_password', PASSWORD)
    // The second module instance has no key in memory: it must open the database and find the one
    // stored by the first, or decryption fails and "" comes back.
    const reloaded = await freshModule()
    expect(await reloaded.secureGet('user_password')).toBe(PASSWORD)
  })

  it('overwrites, removes one value, and clears all of them', async () => {
    const secure = await freshModule()
    await secure.secureSet('user_password', 'old')
    await secure.secureSet('user_password', PASSWORD)
    await secure.secureSet('second', 'x')
    expect(await secure.secureGet('user_password')).toBe(PASSWORD)

    await secure.secureRemove('second')
    expect(await secure.secureGet('second')).toBe('')
    expect(await secure.secureGet('user_password')).toBe(PASSWORD)

    await secure.secureClear()
    expect(await secure.secureGet('user_password')).toBe('')
    const db = await openRaw()
    // secureGet also answers "" for a value it cannot decrypt, so the store is read directly to
    // show the records are gone.
    expect(await readAll(db, 'values')).toEqual([])
    db.close()
  })

  it('reads "" for a value that no longer decrypts', async () => {
    const secure = await freshModule()
    await secure.secureSet('user_password', PASSWORD)
    await secure.secureSet('other', 'something else')

    // move the sealed value under another name: it was sealed for its own name only
    const db = await openRaw()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite')
      const store = tx.objectStore('values')
      const read = store.get('user_password')
      // The put is made inside the success callback, while the transaction is still active, so
      // both steps commit together.
      read.onsuccess = () => store.put(read.result, 'other')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()

    // The record was sealed with "user_password" as associated data but is opened with "other", so
    // AES-GCM authentication fails and the read gives "".
    expect(await secure.secureGet('other')).toBe('')
    expect(await secure.secureGet('user_password')).toBe(PASSWORD)
  })

  it.each([
    ['IndexedDB', 'indexedDB'],
    ['WebCrypto', 'crypto'],
  ])('keeps values in memory only without %s', async (_label, missing) => {
    // The stub must be in place before the first call, because that call picks the backend and the
    // module keeps it.
    vi.stubGlobal(missing, undefined)
    const secure = await freshModule()
    await secure.secureSet('user_password', PASSWORD)
    expect(await secure.secureGet('user_password')).toBe(PASSWORD)
    expect(localStorage.length).toBe(0)
    await secure.secureClear()
    expect(await secure.secureGet('user_password')).toBe('')

    // The value is stored again after the clear; otherwise the "" from the new instance would
    // prove nothing.
    await secure.secureSet('user_password', PASSWORD)
    expect(await (await freshModule()).secureGet('user_password')).toBe('')
  })
})
