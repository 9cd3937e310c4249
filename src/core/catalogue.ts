import { upsert, type AppData, type Item, type Theme } from './document'

/**
 * Change functions of the task catalogue and the records: each checks its
 * arguments, then changes the given document in place or throws the user's message.
 */

function unlinkEvents(data: AppData, itemId: string): void {
  for (const event of data.events) if (event.itemId === itemId) event.itemId = null
}

export function saveTheme(data: AppData, theme: Theme): void {
  if (typeof theme.name !== 'string' || !theme.name.trim()) throw new Error('请填写主题名称')
  upsert(data.themes, theme)
}

export function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

/** A focus of a whole day at most, the lock's own limit: longer would not fit the clock. */
export const MAX_FOCUS_MINUTES = 1440

/**
 * Why these focus minutes cannot be used, or null when they can. A task stored with a longer
 * length before there was a limit keeps that length: it is still shown, saved and started.
 */
export function focusMinutesError(data: AppData, itemId: string | null | undefined, minutes: unknown): string | null {
  if (!isPositiveWhole(minutes)) return '请填写正整数分钟'
  if (minutes <= MAX_FOCUS_MINUTES) return null
  const stored = itemId ? data.items.find((entry) => entry.id === itemId) : undefined
  return stored?.minutes === minutes ? null : `专注时长不能超过 ${MAX_FOCUS_MINUTES} 分钟`
}

export function checkFocusMinutes(data: AppData, itemId: string | null | undefined, minutes: unknown): asserts minutes is number {
  const error = focusMinutesError(data, itemId, minutes)
  if (error) throw new Error(error)
}

export function saveItem(data: AppData, item: Item): void {
  if (typeof item.title !== 'string' || !item.title.trim()) throw new Error('请填写待办名称')
  checkFocusMinutes(data, item.id, item.minutes)
  upsert(data.items, item)
}

export function removeItem(data: AppData, itemId: string): void {
  const item = data.items.find((entry) => entry.id === itemId)
  if (item) item.deleted = true
  unlinkEvents(data, itemId)
}

export function removeTheme(data: AppData, themeId: string, targetThemeId: string | null): void {
  const theme = data.themes.find((entry) => entry.id === themeId)
  if (theme) theme.deleted = true
  for (const item of data.items) {
    if (item.themeId !== themeId || item.deleted) continue
    if (targetThemeId !== null) {
      item.themeId = targetThemeId
    } else {
      item.deleted = true
      unlinkEvents(data, item.id)
    }
  }
}

export function move(data: AppData, kind: 'theme' | 'item', id: string, step: -1 | 1): void {
  let list: Array<{ id: string; order: number }>
  if (kind === 'theme') {
    list = data.themes.filter((theme) => !theme.deleted)
  } else {
    const moved = data.items.find((item) => item.id === id)
    list = moved ? data.items.filter((item) => !item.deleted && item.themeId === moved.themeId) : []
  }
  const sorted = [...list].sort((a, b) => a.order - b.order)
  const at = sorted.findIndex((entry) => entry.id === id)
  const neighbour = at >= 0 ? sorted[at + step] : undefined
  if (at < 0 || !neighbour) return
  sorted.forEach((entry, position) => (entry.order = position))
  const entry = sorted[at]
  ;[entry.order, neighbour.order] = [neighbour.order, entry.order]
}

export function deleteRecord(data: AppData, recordId: string): void {
  data.records = data.records.filter((record) => record.id !== recordId)
  if (!data.deletedRecordIds.includes(recordId)) data.deletedRecordIds.push(recordId)
}
