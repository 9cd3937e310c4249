import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach } from 'vitest'
import { resetPlatform } from '@/bridge/platform'
import { resetEngine } from '@/engine/controllers'
import { useAppLifecycle } from '@/bridge/lifecycle'

beforeEach(() => {
  // Every test starts with an empty database, no cached session and the browser platform.
  resetEngine()
  globalThis.indexedDB = new IDBFactory()
  resetPlatform()
  useAppLifecycle(null)
})
