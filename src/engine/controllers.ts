import type { AppData, ControlObservation, FocusOperation, FocusRecord, FocusResult, FocusStart, LockResult, RestResult } from '../core'
import { isNativePlatform } from '../bridge/platform'
import { resetDatabase } from './database'
import { createLocalControllers } from './local'
import { createNativeControllers } from './native'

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
  load(): Promise<AppData>
  save(data: AppData): Promise<void>
  replace(data: AppData): Promise<void>
}

export interface Controllers {
  session: SessionController
  rest: RestController
  lock: LockController
  data: DataChannel
}

let chosen: Controllers | null = null

/** The local or the native controllers, by whether the phone bridge is present. */
export function createControllers(): Controllers {
  return isNativePlatform() ? createNativeControllers() : createLocalControllers()
}

/** The controllers of this run, chosen on first use. */
export function controllers(): Controllers {
  chosen ??= createControllers()
  return chosen
}

/** Forgets the chosen controllers, their cached session and the database connection (for tests). */
export function resetEngine(): void {
  chosen = null
  resetDatabase()
}
