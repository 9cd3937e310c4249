/*
 * Simulates the update plugin by moving one stored update record through its phases: idle,
 * downloading, then ready or failed, and back to idle on cancel or install. No timer drives a
 * download: its start time and rate are stored, and progress advances only when settleDownload
 * runs, so a read shows what the last settling stored. Installing and restoring both save a copy
 * of the current document before they change anything else. Refused requests throw through fail.
 */
import type { UpdateState } from '@/bridge/updates'
import { storedDocument } from './document'
import { copyText } from './files'
import { grantAfterVisit } from './system'
import { fail, type Phone, type StoredBackup } from './types'

/** The update plugin: releases found, downloaded with progress, installed, and the restore copies around it. */

/** A check that is not forced reuses one this recent instead of asking the server again. */
const CHECK_REUSE_MS = 10 * 60_000
const KEPT_COPIES = 3

export function installedState(): Omit<UpdateState, 'canInstall'> {
  return {
    currentVersion: '0.2.4',
    currentCode: 24,
    release: null,
    downloadRelease: null,
    checkedAt: 0,
    checkError: '',
    phase: 'idle',
    received: 0,
    total: 0,
    message: '',
    metered: false,
  }
}

/**
 * The answer is a detached copy, so a caller cannot change the phone's state through it. The
 * install right is read afresh from the permissions and is not kept in the record.
 */
export function updateState(phone: Phone): UpdateState {
  return { ...structuredClone(phone.state.update), canInstall: phone.state.permissions.installPackages }
}

export function check(phone: Phone, force: boolean): UpdateState {
  const update = phone.state.update
  const now = phone.now()
  // A clock set back before the last check makes the age negative, which would pass as recent; the
  // last condition forces a new check then.
  if (!force && update.checkedAt > 0 && now - update.checkedAt < CHECK_REUSE_MS && now >= update.checkedAt) return updateState(phone)
  update.checkedAt = now
  const offered = phone.state.offered
  // With a check error set, the release found earlier stays. Otherwise only a higher code counts:
  // on 24, an offer of 25 is a release and one of 24 clears it.
  if (!update.checkError) update.release = offered && offered.code > update.currentCode ? { versionName: offered.versionName, size: offered.size, notes: offered.notes } : null
  return updateState(phone)
}

export function download(phone: Phone, allowMetered: boolean): UpdateState {
  const update = phone.state.update
  // Asking again keeps the progress or the finished package instead of starting over.
  if (update.phase === 'downloading' || update.phase === 'ready') return updateState(phone)
  // After a failed download the release is still the one to fetch again.
  update.release ??= update.downloadRelease
  if (!update.release) fail('没有可下载的新版本')
  if (update.metered && !allowMetered) fail('当前使用移动网络，请确认后再下载')
  update.downloadRelease = structuredClone(update.release)
  Object.assign(update, { phase: 'downloading', received: 0, total: update.release.size, message: '' })
  // 6,000,000 bytes over 3,000 ms give 2,000 bytes per ms; the floor of 1 ms avoids dividing by
  // zero.
  phone.state.download = { startedAt: phone.mono(), rate: update.total / Math.max(1, phone.state.downloadMs) }
  return updateState(phone)
}

export function settleDownload(phone: Phone): void {
  const state = phone.state
  if (!state.download || state.update.phase !== 'downloading') return
  // Computed from the start time, not added up, so settling often or rarely gives the same figure.
  const received = Math.min(state.update.total, Math.floor((phone.mono() - state.download.startedAt) * state.download.rate))
  state.update.received = Math.max(0, received)
  if (received < state.update.total) return
  // A failure keeps downloadRelease, from which download can start again.
  state.update.phase = state.downloadError ? 'failed' : 'ready'
  state.update.message = state.downloadError ?? ''
  state.download = null
}

export function cancelDownload(phone: Phone): UpdateState {
  const update = phone.state.update
  if (update.phase === 'downloading') {
    Object.assign(update, { phase: 'idle', received: 0, total: 0, downloadRelease: null, message: '下载已取消' })
    phone.state.download = null
  }
  return updateState(phone)
}

/** A restart drops a download under way; the release stays to fetch again. */
export function interruptDownload(phone: Phone): void {
  if (phone.state.update.phase !== 'downloading') return
  Object.assign(phone.state.update, { phase: 'failed', message: '下载因设备重启中断，请重新下载' })
  phone.state.download = null
}

export function installPermission(phone: Phone): void {
  grantAfterVisit(phone, { installPackages: true })
}

function makeCopy(phone: Phone, from: number | undefined, to: number): void {
  const copy: StoredBackup = { id: crypto.randomUUID(), createdAt: phone.now(), to, data: structuredClone(storedDocument(phone)) }
  if (from !== undefined) copy.from = from
  // Newest first, so a fourth copy pushes out the oldest.
  phone.state.backups = [copy, ...phone.state.backups].slice(0, KEPT_COPIES)
}

export function install(phone: Phone): void {
  const state = phone.state
  const update = state.update
  if (update.phase !== 'ready' || !update.downloadRelease) fail('安装包尚未就绪')
  if (!state.permissions.installPackages) fail('请先允许“栗团专注”安装应用')
  if (state.focus) fail('请先结束当前专注，再安装更新。')
  const code = state.offered?.code ?? update.currentCode + 1
  // Must precede the version change below, so that the copy records the old code as its origin.
  makeCopy(phone, update.currentCode, code)
  Object.assign(update, { currentVersion: update.downloadRelease.versionName, currentCode: code, release: null, downloadRelease: null, phase: 'idle', received: 0, total: 0, message: '' })
  // The system replaces the app; it opens again on the new version.
  phone.host.schedule(300, () => phone.host.restartApp())
}

function copyOf(phone: Phone, id: string): StoredBackup {
  return phone.state.backups.find((entry) => entry.id === id) ?? fail('没有找到这份恢复副本')
}

export function listCopies(phone: Phone) {
  return { backups: phone.state.backups.map(({ data: _data, ...entry }) => entry) }
}

export function exportCopy(phone: Phone, id: string): { text: string } {
  const copy = copyOf(phone, id)
  return { text: copyText(copy.data, copy.createdAt) }
}

export function restoreCopy(phone: Phone, id: string): void {
  const state = phone.state
  // Looked up before makeCopy, which may drop this very copy from the list.
  const copy = copyOf(phone, id)
  if (state.focus || state.lock) fail('请先结束当前专注或锁机，再恢复副本。')
  const data = structuredClone(copy.data)
  // Saves the document about to be replaced, so the restore can itself be undone.
  makeCopy(phone, state.update.currentCode, state.update.currentCode)
  state.document = data
  state.rest = null
}
