export type { Controllers, DataChannel, LockController, RestController, SessionController } from './controllers'
export { controllers, createControllers, resetEngine } from './controllers'
export { createLocalControllers, localClock } from './local'
export { createNativeControllers } from './native'
export { databaseName, databaseVersion, storeName } from './database'
export type { KvKey, KvValues } from './database'
export { accrueRunning, applyFocusOperation, createRest, elapsedAt, endSession, readRest, restDurationMs } from './timing'
export type {
  Clock,
  ControlObservation,
  FocusMode,
  FocusOperation,
  FocusRecord,
  FocusResult,
  FocusSession,
  LockRecord,
  LockResult,
  LockSession,
  MainEntryState,
  RecordStatus,
  RestResult,
  RestSession,
  Segment,
  SessionProtection,
} from '../core'
