import type { WallpaperStatus } from '@/bridge/status'
import { chosenProtection } from './document'
import { idleWallpaperStatus } from './records'
import { fail, type Phone } from './types'

/**
 * Wallpaper protection: a saved baseline, the system picker at the session's start,
 * and the way back to the user's own wallpaper at its end or through recovery.
 */

export const APP_WALLPAPER = 'com.lituan.focus/.wallpaper.FocusWallpaperService'

/** How long the user spends in the system's wallpaper picker. */
function pickerMs(phone: Phone): number {
  return Math.max(phone.state.settingsDelayMs, 1)
}

function openPicker(phone: Phone): void {
  phone.state.wallpaper.pickerUntil = phone.mono() + pickerMs(phone)
  phone.host.leaveApp(pickerMs(phone))
}

/** At a session's start: without a restorable baseline the protection is not switched on. */
export function startWallpaperRun(phone: Phone): void {
  const wallpaper = phone.state.wallpaper
  if (wallpaper.recoveryPending) return
  if (!wallpaper.prepared) {
    wallpaper.error = '没有可恢复的原状态，本轮未启用壁纸保护'
    return
  }
  wallpaper.requested = true
  wallpaper.phase = 'requested'
  wallpaper.error = ''
  openPicker(phone)
}

export function endWallpaperRun(phone: Phone): void {
  const wallpaper = phone.state.wallpaper
  if (!wallpaper.requested && wallpaper.pickerUntil === null) return
  wallpaper.phase = wallpaper.selected ? 'restored' : 'withdrawn'
  wallpaper.selected = false
  wallpaper.requested = false
  wallpaper.pickerUntil = null
  wallpaper.prepared = false
}

/** The user decides in the picker once its time has come. */
export function settleWallpaper(phone: Phone): void {
  const state = phone.state
  const wallpaper = state.wallpaper
  if (wallpaper.pickerUntil === null || wallpaper.pickerUntil > phone.mono()) return
  wallpaper.pickerUntil = null
  if (state.pickerChoice === 'confirm') {
    wallpaper.selected = true
    wallpaper.phase = 'active'
    return
  }
  wallpaper.selected = false
  wallpaper.requested = false
  wallpaper.phase = 'declined'
  if (state.run && !state.run.withdrawn.includes('wallpaperProtection')) state.run.withdrawn.push('wallpaperProtection')
}

export function wallpaperStatus(phone: Phone): WallpaperStatus {
  const wallpaper = phone.state.wallpaper
  const pickerOpen = wallpaper.pickerUntil !== null
  let phase = wallpaper.phase
  if (pickerOpen) phase = wallpaper.phase === 'requested' ? 'requested' : 'picker_preview'
  else if (!wallpaper.requested && wallpaper.prepared && ['off', 'restored', 'withdrawn', 'declined'].includes(phase)) phase = 'baseline_ready'
  const component = wallpaper.selected ? APP_WALLPAPER : wallpaper.originalComponent
  return {
    ...idleWallpaperStatus(),
    requested: wallpaper.requested,
    preferenceEnabled: chosenProtection(phone.state.document).enhancements.includes('wallpaperProtection'),
    phase,
    selected: wallpaper.selected,
    active: wallpaper.selected,
    verified: wallpaper.selected,
    prepared: wallpaper.prepared,
    pickerOpen,
    recoveryPending: wallpaper.recoveryPending,
    withdrawn: phase === 'declined' || phase === 'withdrawn',
    // A static image is described without a component.
    current: component ? { component } : { kind: 'image' },
    error: wallpaper.error,
    homeSourceAvailable: wallpaper.homeSource,
    lockSourceAvailable: wallpaper.lockSource,
    ...phone.state.overrides.getWallpaperStatus,
  }
}

export function prepareWallpaper(phone: Phone, limitsAccepted: boolean, originalMatches: boolean): void {
  const wallpaper = phone.state.wallpaper
  if (!limitsAccepted || !originalMatches) fail('请先确认原壁纸匹配并了解恢复限制')
  if (wallpaper.recoveryPending) fail('上一轮壁纸恢复尚未完成，请先处理恢复责任')
  if (wallpaper.requested) fail('本轮壁纸保护进行中，结束后再保存原状态')
  wallpaper.prepared = true
  wallpaper.error = ''
}

export function importOriginal(phone: Phone, lockSource: boolean): void {
  if (lockSource) phone.state.wallpaper.lockSource = true
  else phone.state.wallpaper.homeSource = true
}

export function wallpaperPicker(phone: Phone, restoreOriginal: boolean): void {
  const wallpaper = phone.state.wallpaper
  if (restoreOriginal) {
    phone.host.leaveApp(pickerMs(phone))
    resolveWallpaperStep(phone, 'restored')
    return
  }
  if (!wallpaper.requested) fail('本轮没有请求壁纸保护')
  wallpaper.phase = 'picker_preview'
  openPicker(phone)
}

export function confirmManualRecovery(phone: Phone, acknowledged: boolean): void {
  if (!acknowledged) fail('请先确认已在系统中核对壁纸')
  resolveWallpaperStep(phone, 'user_choice_preserved')
}

/** The user's wallpaper is back (or their own new choice stays): the wallpaper steps are done. */
function resolveWallpaperStep(phone: Phone, phase: string): void {
  const wallpaper = phone.state.wallpaper
  Object.assign(wallpaper, { recoveryPending: false, selected: false, requested: false, pickerUntil: null, phase })
  let changed = false
  for (const step of phone.state.recoverySteps) {
    if (step.capability === 'wallpaperProtection' && step.status !== 'restored') {
      Object.assign(step, { status: 'restored', reason: '原壁纸已恢复，请核对显示', retryable: false })
      changed = true
    }
  }
  if (changed) phone.state.revision += 1
}

/** Confirmed recovery cannot put a wallpaper back by itself: the system's picker must confirm it. */
export function wallpaperNeedsUser(phone: Phone): void {
  phone.state.wallpaper.recoveryPending = true
  phone.state.wallpaper.phase = 'recovery_pending'
}
