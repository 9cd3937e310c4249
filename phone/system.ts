import type { PermissionState } from '@/bridge/lituanFocus'
import type { Phone, PhonePermissions, ReturnKind } from './types'

/** System pages and dialogs the app sends the user to, the rights they grant, and the return requests. */

/** How long a visit lasts when the user comes back without switching anything on. */
const EMPTY_VISIT_MS = 1_500
/** The system's own permission dialog over the app. */
const DIALOG_MS = 600

/** The user visits a system page and, when the phone is set to, switches the right on there. */
export function grantAfterVisit(phone: Phone, grant: Partial<PhonePermissions>): void {
  const delay = phone.state.settingsDelayMs
  if (delay > 0) phone.state.grants.push({ at: phone.mono() + delay, grant })
  phone.host.leaveApp(delay > 0 ? delay : EMPTY_VISIT_MS)
}

/** A system page that grants nothing (the wallpaper settings). */
export function visitSystemPage(phone: Phone): void {
  phone.host.leaveApp(Math.max(phone.state.settingsDelayMs, EMPTY_VISIT_MS))
}

export function settleGrants(phone: Phone): void {
  const state = phone.state
  const now = phone.mono()
  const due = state.grants.filter((entry) => entry.at <= now)
  if (!due.length) return
  state.grants = state.grants.filter((entry) => entry.at > now)
  for (const entry of due) state.permissions = { ...state.permissions, ...entry.grant }
}

export function permissions(phone: Phone): PermissionState {
  return { notifications: phone.state.permissions.postNotifications, exactAlarms: phone.state.permissions.exactAlarms }
}

/** The system's notification dialog, answered after the user has seen it; once allowed it is not shown again. */
export function requestNotifications(phone: Phone): { notifications: boolean } | Promise<{ notifications: boolean }> {
  const granted = phone.state.permissions
  if (granted.postNotifications) return { notifications: true }
  phone.host.leaveApp(DIALOG_MS)
  return new Promise((answer) =>
    phone.host.schedule(DIALOG_MS, () => {
      if (phone.state.notificationPrompt === 'allow') phone.state.permissions.postNotifications = true
      phone.host.persist(phone.state)
      answer({ notifications: phone.state.permissions.postNotifications })
    }),
  )
}

export function rebindListener(phone: Phone): void {
  if (phone.state.permissions.notificationAccess) phone.state.permissions.notificationListener = true
}

export function consumeReturn(phone: Phone, kind: ReturnKind): { requested: boolean } {
  const requested = phone.state.returns[kind]
  phone.state.returns[kind] = false
  return { requested }
}
