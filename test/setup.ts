import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach } from 'vitest'
import { resetPlatform } from '@/bridge/platform'
import { resetEngine } from '@/engine/controllers'
import { useAppLifecycle } from '@/bridge/lifecycle'
import { answerQuestion, currentQuestion } from '@/ui/common/ask'

beforeEach(() => {
  // Every test starts with an empty database, no cached session and the browser platform.
  resetEngine()
  globalThis.indexedDB = new IDBFactory()
  resetPlatform()
  useAppLifecycle(null)
  // A question a test left open is answered no, so it does not stand in front of the next test's.
  while (currentQuestion.value) answerQuestion(false)
})
