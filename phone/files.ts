import type { AppData } from '@/core'
import { fail, type Phone } from './types'

/** The document the app hands over, and the files the user exports or picks. */

export function loadData(phone: Phone): { data: AppData | null } {
  return { data: phone.state.document }
}

export function saveData(phone: Phone, data: AppData): void {
  phone.state.document = data
}

/** A restore replaces the document whole; never under a running session, whose records it would lose. */
export function replaceData(phone: Phone, data: AppData): void {
  if (phone.state.focus) fail('请先结束当前专注')
  if (phone.state.lock) fail('请先结束当前锁机')
  phone.state.document = data
  phone.state.rest = null
}

export function importFile(phone: Phone): { text: string } {
  return { text: phone.state.importText ?? fail('没有选择文件') }
}

/** A restore copy written as a backup file, the way the app reads one back. */
export function copyText(data: AppData, createdAt: number | string): string {
  const time = typeof createdAt === 'number' ? createdAt : Date.parse(createdAt)
  return JSON.stringify({ app: 'lituan-focus', version: 1, createdAt: new Date(time).toISOString(), data }, null, 2)
}
