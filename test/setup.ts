import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach } from 'vitest'
import { resetPlatform } from '@/bridge/platform'

beforeEach(() => {
  // Every test starts with an empty database and the browser platform.
  globalThis.indexedDB = new IDBFactory()
  resetPlatform()
})
