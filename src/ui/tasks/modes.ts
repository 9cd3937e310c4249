import type { FocusMode } from '@/core'

export const modeChoices: ReadonlyArray<{ value: FocusMode; label: string }> = [
  { value: 'countdown', label: '倒计时' },
  { value: 'stopwatch', label: '正计时' },
]

export interface FreeFocusForm {
  mode: FocusMode
  minutes: number
}
