/*
 * Builds finished focus records for statistics, turning a local Shanghai start and a length in
 * minutes into one segment, or two around a pause.
 */
import type { FocusRecord } from '@/core/session'
import { focusRecord } from './focusFixtures'

const MINUTE = 60_000

export const themes = {
  study: { themeId: 'theme-study', themeName: '学习', color: '#ef4e36' },
  read: { themeId: 'theme-read', themeName: '阅读', color: '#698caa' },
  free: { themeId: null, themeName: '自由专注', color: '#222222' },
} as const

/**
 * A finished record in Shanghai starting at the local date-time `at` ("2026-05-03T09:00"), running
 * `minutes` of focus; `pauseMinutes` splits it in the middle with a pause.
 */
export function studyRecord(
  id: string,
  at: string,
  minutes: number,
  fields: Partial<FocusRecord> & { pauseMinutes?: number } = {},
): FocusRecord {
  const { pauseMinutes = 0, ...rest } = fields
  const startedAt = Date.parse(`${at}:00+08:00`)
  const focused = minutes * MINUTE
  // Rounded down to a whole minute: 25 minutes from 09:00 with a 5 minute pause gives 09:00 to
  // 09:12 and 09:17 to 09:30.
  const half = Math.floor(focused / 2 / MINUTE) * MINUTE
  const segments = pauseMinutes
    ? [
        { start: startedAt, end: startedAt + half },
        { start: startedAt + half + pauseMinutes * MINUTE, end: startedAt + focused + pauseMinutes * MINUTE },
      ]
    : [{ start: startedAt, end: startedAt + focused }]
  // Fields in `rest` win because they are spread last, but nothing is derived again: overriding
  // `startedAt` leaves the segments where they were.
  return focusRecord({
    id,
    itemId: 'item-words',
    title: '背单词',
    ...themes.study,
    timeZone: 'Asia/Shanghai',
    startedAt,
    segments,
    endedAt: segments[segments.length - 1].end,
    durationMs: focused,
    pausedMs: pauseMinutes * MINUTE,
    targetMs: focused,
    ...rest,
  })
}
