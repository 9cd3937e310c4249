import { defaultAppData, type AppData, type Event, type Item, type Theme } from '@/core'
import { focusHistory } from './history'
import { seeded } from './random'

const colors = ['#ef4e36', '#e7a54a', '#7b9a80', '#698caa', '#a08bb0', '#85858b']
const DAY = 86_400_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date-time text in Shanghai (UTC+8, no daylight saving). */
function shanghai(instant: number): string {
  const d = new Date(instant + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * A document of long use: 8 themes, 100 tasks, 6,000 records over the years before `end`
 * and 300 events; about 2.6 MB as JSON. Another record count keeps the same pace of use, so the
 * history reaches further back; the last record ends ten minutes before `end`.
 */
export function heavyDocument(end = Date.now(), recordCount = 6000): AppData {
  const random = seeded(11)
  const data = defaultAppData()
  data.themes = Array.from({ length: 8 }, (_, n): Theme => ({
    id: `theme-${n}`, name: `主题${n + 1}`, color: colors[n % colors.length], order: n, collapsed: false,
  }))
  data.items = Array.from({ length: 100 }, (_, n): Item => ({
    id: `item-${n}`, themeId: `theme-${n % 8}`, title: `待办 ${n + 1}`, note: n % 3 ? '' : '课后复习，整理错题', mode: n % 4 ? 'countdown' : 'stopwatch',
    minutes: 25 + (n % 4) * 5, order: n,
  }))
  const pace = { seed: 3, records: recordCount, meanGapMinutes: 140, trips: true }
  // The history ends by `end`, however many records it holds: none starts in the future.
  const span = focusHistory({ ...pace, start: 0 }).at(-1)!.endedAt
  const records = focusHistory({ ...pace, start: end - span - 600_000 })
  // The generator's few tasks become the document's own, so every task has a history.
  data.records = records.map((record, n) => {
    if (!record.itemId) return record
    const item = data.items[n % data.items.length]
    const theme = data.themes.find((entry) => entry.id === item.themeId)!
    return { ...record, itemId: item.id, themeId: theme.id, title: item.title, themeName: theme.name, color: theme.color }
  })
  data.events = Array.from({ length: 300 }, (_, n): Event => {
    const start = end - 365 * DAY + Math.floor(random.next() * 400 * DAY)
    const weekly = n % 10 === 0
    return {
      id: `event-${n}`, title: `日程 ${n + 1}`, start: shanghai(start), end: shanghai(start + 3_600_000), allDay: false, note: '',
      repeat: weekly ? 'weekly' : 'none', weekdays: weekly ? [1 + (n % 7)] : [], until: '', itemId: n % 5 ? null : `item-${n % 100}`,
      reminderMinutes: n % 2 ? 10 : null,
    }
  })
  return data
}

/** One theme with one task and no history. */
export function lightDocument(): AppData {
  const data = defaultAppData()
  data.themes = [{ id: 'theme-0', name: '主题1', color: '#ef4e36', order: 0, collapsed: false }]
  data.items = [{ id: 'item-0', themeId: 'theme-0', title: '待办 1', note: '', mode: 'countdown', minutes: 25, order: 0 }]
  return data
}
