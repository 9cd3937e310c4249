import { isNativePlatform } from './platform'
import { lituanFocus, type PermissionState } from './lituanFocus'

/** Asks the phone to re-plan event and course reminders; a browser has none to plan. */
export async function syncReminders(): Promise<void> {
  if (isNativePlatform()) await lituanFocus().syncReminders()
}

/** Reminder permissions; a browser grants neither. */
export async function reminderPermissions(): Promise<PermissionState> {
  if (isNativePlatform()) return lituanFocus().permissions()
  return { notifications: false, exactAlarms: false }
}

/** Vibrates where the device can; silently does nothing elsewhere. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    // Some web views refuse vibration without a user gesture; the end is still shown.
  }
}

/** Asks for the notification permission (the control notification needs it); a browser has none to grant. */
export async function requestNotifications(): Promise<boolean> {
  if (!isNativePlatform()) return false
  return (await lituanFocus().requestNotifications()).notifications === true
}

/** Opens the system page that allows exact alarms. */
export async function openAlarmSettings(): Promise<void> {
  await lituanFocus().openAlarmSettings()
}

/** Starts the whole app again from the shell, which loads the document anew. */
export function reloadApp(): void {
  window.location.reload()
}
