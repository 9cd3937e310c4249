/*
 * Checks the stored layout through a separate raw connection, and that reads and writes recover
 * after the database is deleted underneath them.
 */
import { openDB } from 'idb'
import { describe, expect, it } from 'vitest'
import { defaultAppData } from '../core'
import { readValue, resetDatabase, writeValue } from './database'

describe('key-value database', () => {
  it('keeps values under explicit keys of the store kv in lituan-focus version 1', async () => {
    await writeValue('data', defaultAppData())
    await writeValue('active', null)
    resetDatabase()
    // Opening without a version takes whatever exists, so version and stores are those the writes
    // above created.
    const raw = await openDB('lituan-focus')
    expect(raw.version).toBe(1)
    expect([...raw.objectStoreNames]).toEqual(['kv'])
    const store = raw.transaction('kv').store
    expect(store.keyPath).toBeNull()
    // Keys come back in key order, not in the order written.
    expect(await store.getAllKeys()).toEqual(['active', 'data'])
    expect(await raw.get('kv', 'data')).toEqual(defaultAppData())
    raw.close()
  })

  it('opens again after the connection was closed from elsewhere', async () => {
    await writeValue('active', null)
    // Another page deleting the database asks this connection to let go.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('lituan-focus')
      request.onsuccess = () => resolve()
      request.onerror = () => reject(request.error)
    })
    // The recreated database is empty: a missing key reads undefined, whereas a stored null reads
    // null.
    expect(await readValue('active')).toBeUndefined()
    await writeValue('active', null)
    expect(await readValue('active')).toBeNull()
  })
})
