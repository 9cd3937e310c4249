import type { AppData, ControlObservation, FocusOperation, FocusRecord, FocusResult, FocusStart, LockResult, RestResult } from '../core'
import type { StoredContents } from './database'

/** What the store asks of the engine; the local and the native controllers both answer it. */

/** Runs the one focus session: on the phone through the plugin, else over the local database. */
export interface SessionController {
  start(session: FocusStart, strictConfirmed?: boolean): Promise<FocusResult>
  action(operation: FocusOperation): Promise<FocusResult>
  observe(): Promise<ControlObservation>
}

export interface RestController {
  read(): Promise<RestResult>
  start(record: FocusRecord): Promise<RestResult>
  exit(): Promise<RestResult>
}

export interface LockController {
  start(configurationId: string, strictConfirmed?: boolean): Promise<LockResult>
  read(): Promise<LockResult>
  finish(confirmed: boolean): Promise<LockResult>
}

export interface DataChannel {
  /** The document; where `loadHistory` is offered, with only the records that recent days need. */
  load(): Promise<AppData>
  /**
   * Starts reading what `load` gives before this page may write, so `load` can use it; without
   * writing anything. Offered where the read can overlap the wait for the single-window lock.
   */
  preload?(): void
  /** Forgets a read `preload` started: another page may have changed the document since. */
  dropPreload?(): void
  /** The records `load` left out, each once; absent where `load` gives every record. */
  loadHistory?(): Promise<FocusRecord[]>
  save(data: AppData): Promise<void>
  /**
   * Replaces the document and ends any session and rest stored with it. A session still running
   * is refused unless `endSession` says it is to go too (its document could not be read).
   */
  replace(data: AppData, options?: { endSession?: boolean }): Promise<void>
  /**
   * Told that storage already holds this document (a record the controller stored, the history
   * just read), so the next save need not look through its records for new ones.
   */
  agreed?(data: AppData): void
  /** Every stored value as it is, whatever its shape; absent where the document is all there is. */
  readStored?(): Promise<StoredContents>
}

export interface Controllers {
  session: SessionController
  rest: RestController
  lock: LockController
  data: DataChannel
}
