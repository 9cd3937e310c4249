import { isNativePlatform } from '../bridge/platform'
import type { Controllers } from './controllerTypes'
import { resetDatabase } from './database'
import { createLocalControllers } from './local'
import { createNativeControllers } from './native'

export type { Controllers, DataChannel, LockController, RestController, SessionController } from './controllerTypes'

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
