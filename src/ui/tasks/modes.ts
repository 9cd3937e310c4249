import { defaultAppData, type AppData, type FocusMode } from '@/core'
import { focusMinutesError } from '@/core/catalogue'

export const modeChoices: ReadonlyArray<{ value: FocusMode; label: string }> = [
  { value: 'countdown', label: '倒计时' },
  { value: 'stopwatch', label: '正计时' },
]

export interface FreeFocusForm {
  mode: FocusMode
  minutes: number
}

/**
 * The minutes a sheet hands on. A stopwatch hides the field, so a length there that would be
 * refused (emptied, or too long) gives way to the task's stored one or the default minutes.
 */
export function submittedMinutes(data: AppData, itemId: string | null, mode: FocusMode, minutes: number | ''): number {
  const typed = Number(minutes)
  if (mode !== 'stopwatch' || focusMinutesError(data, itemId, typed) === null) return typed
  const stored = data.items.find((item) => item.id === itemId)?.minutes
  const fallbacks = [stored, data.preferences.defaultMinutes, defaultAppData().preferences.defaultMinutes]
  return fallbacks.find((candidate) => focusMinutesError(data, itemId, candidate) === null) as number
}
