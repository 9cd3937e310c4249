import type { FocusRecord, Segment } from '@/core/session'
import { seeded, type Random } from './random'

/** Zones with daylight-saving changes and with half- and three-quarter-hour offsets, and one the platform rejects. */
export const historyZones = [
  'Asia/Shanghai', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Asia/Kathmandu', 'Australia/Adelaide',
  'America/St_Johns', 'Australia/Lord_Howe', 'Not/AZone',
]

const themes = [
  { id: 'theme-study', name: '学习', color: '#ef4e36' },
  { id: 'theme-read', name: '阅读', color: '#e7a54a' },
  { id: 'theme-sport', name: '运动', color: '#7b9a80' },
]

const items = [
  { id: 'item-words', themeId: 'theme-study', title: '背单词' },
  { id: 'item-math', themeId: 'theme-study', title: '高数作业' },
  { id: 'item-novel', themeId: 'theme-read', title: '读小说' },
  { id: 'item-run', themeId: 'theme-sport', title: '跑步' },
]

const MINUTE = 60_000

/** One finished session starting at the instant: a countdown or a stopwatch, with up to two pauses. */
export function focusRecord(random: Random, startedAt: number, timeZone: string, n: number): FocusRecord {
  const roll = random.next()
  const countdown = roll < 0.7
  const targetMs = (roll < 0.5 ? 25 : roll < 0.7 ? 45 : random.int(5, 80)) * MINUTE
  const early = countdown && random.chance(0.15)
  const durationMs = early ? random.int(MINUTE, targetMs - 1) : countdown ? targetMs : targetMs + random.int(0, 59_999)
  const pieces = random.int(1, 3)
  const segments: Segment[] = []
  let at = startedAt
  let left = durationMs
  let pausedMs = 0
  for (let i = 0; i < pieces; i++) {
    const length = i === pieces - 1 ? left : random.int(0, left)
    segments.push({ start: at, end: at + length })
    left -= length
    const pause = random.int(10_000, 10 * MINUTE)
    at += length + (i === pieces - 1 ? 0 : pause)
    if (i < pieces - 1) pausedMs += pause
  }
  const item = random.chance(0.85) ? random.pick(items) : null
  const theme = item ? themes.find((t) => t.id === item.themeId)! : null
  return {
    id: `record-${n}`,
    itemId: item?.id ?? null,
    themeId: theme?.id ?? null,
    title: item?.title ?? '自由专注',
    themeName: theme?.name ?? '自由专注',
    color: theme?.color ?? '#222222',
    mode: countdown ? 'countdown' : 'stopwatch',
    targetMs,
    startedAt,
    timeZone,
    pausedMs,
    segments,
    endedAt: at,
    durationMs,
    status: early ? 'early' : 'completed',
  }
}

export interface HistoryOptions {
  seed: number
  records: number
  /** The first record starts near this instant. */
  start: number
  /** Mean minutes from one record's end to the next one's start. */
  meanGapMinutes: number
  /** Stay in one zone for a while (a trip) rather than picking a zone per record. */
  trips: boolean
}

/** Records in the order they were appended, running forward in time. */
export function focusHistory(options: HistoryOptions): FocusRecord[] {
  const random = seeded(options.seed)
  const records: FocusRecord[] = []
  let at = options.start
  let zone = 'Asia/Shanghai'
  for (let n = 0; n < options.records; n++) {
    if (!options.trips || n % 150 === 0) zone = random.chance(0.6) ? 'Asia/Shanghai' : random.pick(historyZones)
    at += random.int(0, 2 * options.meanGapMinutes * MINUTE) + random.int(0, 59_999)
    const record = focusRecord(random, at, zone, n)
    records.push(record)
    at = record.endedAt
  }
  return records
}

/** About three years of use: some 6,000 records and 200,000 focused minutes, in several zones. */
export function heavyHistory(): FocusRecord[] {
  return focusHistory({ seed: 7, records: 6000, start: Date.UTC(2022, 0, 1), meanGapMinutes: 228, trips: true })
}
