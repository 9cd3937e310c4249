/*
 * Checks the database module from two sides: values go in through its own functions and are
 * inspected over a plain idb connection, or the other way round. firstLayout builds a version 1
 * database, and the next call into the module then runs the upgrade to version 2. The module keeps
 * one connection between calls, so raw drops it before opening its own, and each raw connection is
 * closed again before the module has to upgrade. Failures are produced by replacing methods on
 * IDBObjectStore.prototype, which the module's calls go through as well.
 */
import { openDB } from 'idb'
import { describe, expect, it, vi } from 'vitest'
import { defaultAppData, type AppData, type FocusRecord } from '../core'
import { readDocument, readValue, recordsBefore, resetDatabase, storedContents, writeValue } from './database'

/**
 * Has the string id and numeric startedAt that isRecordList demands, so the upgrade accepts it.
 * The one segment lasts a minute: a start of 1000 ends at 61000.
 */
function record(id: string, startedAt: number): FocusRecord {
  return {
    id, itemId: null, themeId: null, title: '自由专注', themeName: '自由专注', color: '#222222', mode: 'stopwatch', targetMs: 0,
    startedAt, timeZone: 'Asia/Shanghai', segments: [{ start: startedAt, end: startedAt + 60_000 }], endedAt: startedAt + 60_000, durationMs: 60_000, pausedMs: 0, status: 'early',
  }
}

/** A database as the first version of the app left it: one store, the whole document under `data`. */
async function firstLayout(data: unknown): Promise<void> {
  // The store is created without a key path, so every put has to name its key. There is no records
  // store yet, which is what the upgrade has to add.
  const db = await openDB('lituan-focus', 1, { upgrade: (raw) => void raw.createObjectStore('kv') })
  // With undefined the key is left out altogether, so the upgrade meets a database that has no
  // document.
  if (data !== undefined) await db.put('kv', data, 'data')
  // A stored null reads back as null while a missing key reads as undefined, so later checks can
  // tell that this value survived.
  await db.put('kv', null, 'active')
  // A version 1 connection left open here would hold up the upgrade to version 2, because nothing
  // would close it when the upgrade asks.
  db.close()
}

const ids = (document: AppData | undefined) => document?.records.map((entry) => entry.id)

/**
 * Opens without a version, which takes an existing database as it stands and upgrades nothing. The
 * version seen is therefore the one the module left behind.
 */
async function raw() {
  resetDatabase()
  return openDB('lituan-focus')
}

describe('local database', () => {
  // Pins the stored layout by its literal names and version instead of the exported constants, so
  // changing a constant fails here.
  it('keeps values under explicit keys of kv and each record by its id in records, in lituan-focus version 2', async () => {
    await writeValue('data', defaultAppData())
    await writeValue('active', null)
    const db = await raw()
    expect(db.version).toBe(2)
    expect([...db.objectStoreNames]).toEqual(['kv', 'records'])
    const kv = db.transaction('kv').store
    // A null key path means the keys are kept outside the values. They come back in key order, so
    // active precedes data although data was written first.
    expect(kv.keyPath).toBeNull()
    expect(await kv.getAllKeys()).toEqual(['active', 'data'])
    const records = db.transaction('records').store
    expect(records.keyPath).toBe('id')
    expect([...records.indexNames]).toEqual(['startedAt'])
    expect(records.index('startedAt').keyPath).toBe('startedAt')
    db.close()
  })

  it('moves the records of a first-layout document into their own store on upgrade', async () => {
    // The later record comes first in the document. It reads back second because the stored
    // records are listed through the startedAt index: a at 1000, then b at 2000.
    const data: AppData = { ...defaultAppData(), records: [record('b', 2000), record('a', 1000)] }
    await firstLayout(data)
    expect(await readDocument()).toEqual({ ...data, records: [record('a', 1000), record('b', 2000)] })
    const db = await raw()
    // The document keeps an empty list after the move, so no record is held in both places.
    expect((await db.get('kv', 'data')).records).toEqual([])
    expect(await db.getAllKeys('records')).toEqual(['a', 'b'])
    expect(await db.get('kv', 'active')).toBeNull()
    db.close()
  })

  // Each row stops moveRecords at one of its early returns: the first, third, fourth, fifth and
  // sixth fail readable, the second has an empty list, and in the last the id 7 is no string. The
  // version still rises to 2, since an unmovable document is no reason to fail the open.
  it.each([
    ['no document', undefined],
    ['a document without records', defaultAppData()],
    ['text instead of a document', 'hello'],
    ['a list instead of a document', [1, 2]],
    ['a document whose themes are text', { ...defaultAppData(), themes: '英语', records: [record('a', 1)] }],
    ['a document without preferences', { ...defaultAppData(), preferences: undefined, records: [record('a', 1)] }],
    ['records that are not records', { ...defaultAppData(), records: [{ id: 7 }] }],
  ])('upgrades with %s and leaves it exactly as stored', async (_label, data) => {
    await firstLayout(data)
    // The first call into the module opens the database and so runs the upgrade. The null also
    // shows that the other key was left alone.
    expect(await readValue('active')).toBeNull()
    const db = await raw()
    expect(db.version).toBe(2)
    expect(await db.get('kv', 'data')).toEqual(data)
    expect(await db.count('records')).toBe(0)
    db.close()
  })

  it('leaves the first layout whole when the upgrade is interrupted, and upgrades on the next open', async () => {
    const data: AppData = { ...defaultAppData(), records: [record('a', 1000), record('b', 2000)] }
    await firstLayout(data)
    // Kept from before the spy is installed, so the replacement can pass on every put except the
    // one meant to fail.
    const put = IDBObjectStore.prototype.put
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Record a has already been requested when b throws, so the upgrade is stopped halfway.
      // moveRecords rejects, its caller aborts the transaction, and the put of a is undone with
      // it.
      if (this.name === 'records' && (value as FocusRecord).id === 'b') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    try {
      await expect(readDocument()).rejects.toThrow()
    } finally {
      // Restored even when the expectation fails, because the second open below needs the real put
      // to finish the move.
      failing.mockRestore()
    }
    resetDatabase()
    const untouched = await openDB('lituan-focus')
    // Aborting a version change also takes back the new version number and the new store, so the
    // database is at version 1 with kv alone.
    expect([untouched.version, [...untouched.objectStoreNames]]).toEqual([1, ['kv']])
    expect(await untouched.get('kv', 'data')).toEqual(data)
    // The upgrade started by the next line would wait for this connection if it stayed open.
    untouched.close()
    expect(ids(await readDocument())).toEqual(['a', 'b'])
  })

  it('puts records a document still holds beside the stored ones, each id once, when read', async () => {
    // Writing a document does not move its records, and the upgrade step runs only from version 1,
    // so a and c stay inside the document here.
    await writeValue('data', { ...defaultAppData(), records: [record('a', 1000), record('c', 3000)] })
    const db = await raw()
    await db.put('records', record('b', 2000))
    await db.put('records', { ...record('a', 1000), title: '存储中的' })
    db.close()
    // Stored are a and b, held are a and c. The stored a wins, as its title shows, c is added, and
    // sorting by start gives 1000, 2000, 3000.
    expect((await readDocument())!.records.map((entry) => [entry.id, entry.title])).toEqual([['a', '存储中的'], ['b', '自由专注'], ['c', '自由专注']])
  })

  // In the second row r0300 to r1399 share one instant, 1100 records against a page of 250. The
  // second page ends with 200 of them, so the third asks for 250 + 200 = 450 and gains 250 new
  // ones. Without the added count, a page could fill up with records already taken and never move
  // on.
  it.each([
    ['each in a millisecond of its own', (n: number) => n * 1000],
    ['many started in the same millisecond, across pages', (n: number) => (n < 300 ? n : n < 1400 ? 300 : n) * 1000],
  ])('reads the records before an instant page by page, each once and in the order they started: %s', async (_label, startOf) => {
    // The ids are padded to four digits so that sorting them as text gives the numeric order the
    // expectation is built in.
    const stored = Array.from({ length: 1600 }, (_, n) => record(`r${String(n).padStart(4, '0')}`, startOf(n)))
    await writeValue('data', defaultAppData())
    const db = await raw()
    const tx = db.transaction('records', 'readwrite')
    // Stored last to first, so a correct order in the result cannot come from the order of
    // writing.
    for (const entry of [...stored].reverse()) void tx.store.put(entry)
    await tx.done
    db.close()
    // The upper bound is exclusive: r1500 starts exactly at it and is left out, which leaves 1500
    // records. In the first row six pages collect them, and a seventh returns just r1499, already
    // taken, and ends the loop.
    const until = startOf(1500)
    const read = await recordsBefore(until)
    const expected = stored.filter((entry) => entry.startedAt < until)
    // Sorted ids reveal a record that is lost or read twice. The next check compares the starts
    // unsorted and so covers the order.
    expect(read.map((entry) => entry.id).sort()).toEqual(expected.map((entry) => entry.id))
    expect(read.map((entry) => entry.startedAt)).toEqual(expected.map((entry) => entry.startedAt))
  })

  it('opens again after the connection was closed from elsewhere', async () => {
    await writeValue('active', null)
    // Another page deleting the database asks this connection to let go.
    await new Promise<void>((resolve, reject) => {
      // The deletion waits until the module's connection closes. Its blocking handler does that
      // and forgets the connection; otherwise this promise would stay pending.
      const request = indexedDB.deleteDatabase('lituan-focus')
      request.onsuccess = () => resolve()
      request.onerror = () => reject(request.error)
    })
    // Undefined, not the null written before: the module has opened a new, empty database instead
    // of using the closed connection.
    expect(await readValue('active')).toBeUndefined()
    await writeValue('active', null)
    expect(await readValue('active')).toBeNull()
  })

  describe('everything stored, copied out as it is', () => {
    const session = { id: 's1', state: 'running', startedAt: 5000 }
    const rest = { record: { id: 'r0001' }, state: 'running', endsAt: 9000 }

    async function storeAll(records: unknown[]): Promise<void> {
      // This write also makes the module create both stores, which raw needs to find. The cast
      // lets text through as themes, since a copy must keep even a document that readable rejects.
      await writeValue('data', { ...defaultAppData(), themes: '英语' } as never)
      const db = await raw()
      const tx = db.transaction(['kv', 'records'], 'readwrite')
      void tx.objectStore('kv').put(session, 'active')
      void tx.objectStore('kv').put(rest, 'rest')
      void tx.objectStore('kv').put(-7200_000, 'clockOffset')
      for (const entry of records) void tx.objectStore('records').put(entry)
      await tx.done
      db.close()
    }

    it('holds every key of kv and every record, also those the startedAt index leaves out, across pages', async () => {
      // With the three records added below there are 1004, so the copy takes pages of 500, 500 and
      // 4, each starting after the last key of the one before.
      const records: unknown[] = Array.from({ length: 1001 }, (_, n) => record(`r${String(n).padStart(4, '0')}`, n * 1000))
      // Not in the index: no start, a start that is no key; a text start sorts after every number.
      records.push({ id: 'x-no-start', durationMs: 60000 }, { ...record('x-nan', 0), startedAt: Number.NaN }, { ...record('x-text', 0), startedAt: '昨天' })
      await storeAll(records)
      const contents = await storedContents()
      expect(contents.stored).toEqual({ data: { ...defaultAppData(), themes: '英语' }, active: session, rest, clockOffset: -7200_000 })
      expect(contents.records).toHaveLength(records.length)
      // Compared without regard to order: the copy comes in id order, where x-nan precedes
      // x-no-start, while the list has them the other way round.
      expect(contents.records).toEqual(expect.arrayContaining(records))
      expect(contents.unread).toEqual([])
    })

    it('reads a page that cannot be read whole value by value, and names only the value that fails', async () => {
      await storeAll([record('a', 1000), record('broken', 2000), record('c', 3000)])
      const damaged = new DOMException('Unable to deserialize cloned data.', 'DataError')
      const getAll = IDBObjectStore.prototype.getAll
      const get = IDBObjectStore.prototype.get
      const spies = [
        vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
          // Only the bulk read of records fails, so kv is still copied by whole pages while
          // records falls back to reading key by key.
          if (this.name === 'records') throw damaged
          return getAll.apply(this, args)
        }),
        vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          // getAllKeys still works, so the fallback knows all three keys and loses one value. The
          // key then names the damaged entry in unread.
          if (this.name === 'records' && key === 'broken') throw damaged
          return get.call(this, key)
        }),
      ]
      try {
        const contents = await storedContents()
        expect(contents.records).toEqual([record('a', 1000), record('c', 3000)])
        expect(contents.unread).toEqual([{ store: 'records', key: 'broken', reason: 'DataError: Unable to deserialize cloned data.' }])
        expect(Object.keys(contents.stored).sort()).toEqual(['active', 'clockOffset', 'data', 'rest'])
      } finally {
        for (const spy of spies) spy.mockRestore()
      }
    })
  })
})
