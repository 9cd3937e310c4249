/*
 * Hands out a copy of the recovery steps with the current revision, and carries out a confirmation
 * only for that same revision. Confirming raises the revision, so each list can be confirmed once.
 */
import type { RecoveryCapability } from '@/bridge/capabilities'
import type { RecoveryPreview } from '@/bridge/status'
import { withdraw } from './protection'
import { fail, type Phone } from './types'
import { wallpaperNeedsUser } from './wallpaper'

/** The list of what the protections changed, and its withdrawal confirmed against the list the user saw. */

export function recoveryPreview(phone: Phone): RecoveryPreview {
  const steps = structuredClone(phone.state.recoverySteps)
  return { supported: true, revision: String(phone.state.revision), steps, pending: steps.some((step) => step.status !== 'restored') }
}

export function confirmRecovery(phone: Phone, revision: string): RecoveryPreview {
  const state = phone.state
  if (revision !== String(state.revision)) fail('恢复清单已有变化，请核对新的清单后再确认')
  for (const step of state.recoverySteps) {
    if (step.status === 'restored') continue
    const capability = step.capability as RecoveryCapability
    // Steps of earlier sessions must not switch off protections of the running one.
    if (state.run && step.sessionId === state.run.sessionId) withdraw(phone, [capability])
    // Checked before the wallpaper case, so a wallpaper listed among the failures becomes failed,
    // not limited. Both stay retryable and keep the list pending.
    if (state.recoveryFailures.includes(capability)) {
      Object.assign(step, { status: 'failed', reason: '系统未确认撤销，可以重试', retryable: true })
    } else if (capability === 'wallpaperProtection') {
      Object.assign(step, { status: 'limited', reason: '需要在系统壁纸选择器中确认原壁纸', retryable: true })
      wallpaperNeedsUser(phone)
    } else {
      Object.assign(step, { status: 'restored', reason: '已撤销', retryable: false })
    }
  }
  state.revision += 1
  return recoveryPreview(phone)
}
