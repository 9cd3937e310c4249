import type { FocusResult, RestResult } from '@/core'
import { formatClock, formatDuration } from '@/core/dates'
import type { EndNotice } from '@/bridge/browserAlerts'
import type { SessionEnd } from '@/state/app'
import { clockFace, clockValue } from '@/ui/focus/focusDisplay'

export const APP_TITLE = '栗团专注'

/** The tab's title: what runs, so a glance at the tab bar tells the time left. */
export function pageTitle(
  focus: FocusResult,
  rest: RestResult,
  elapsedMs = focus.elapsedMs,
  remainingMs = rest.remainingMs,
): string {
  const session = focus.session
  if (session) {
    if (session.state === 'paused') return `已暂停 · ${session.title} · ${APP_TITLE}`
    return `${clockFace(clockValue(session, elapsedMs)).text} · ${session.title} · ${APP_TITLE}`
  }
  if (rest.session?.state === 'running') return `休息 ${formatClock(remainingMs).replace(/^0(?=\d:)/, '')} · ${APP_TITLE}`
  return APP_TITLE
}

/** Only ends that came by themselves are announced: one the user made is already in sight. */
export function announced(end: SessionEnd): boolean {
  return end.kind === 'rest' || (end.record.mode === 'countdown' && end.record.status === 'completed')
}

export function endNotice(end: SessionEnd): EndNotice {
  if (end.kind === 'rest') return { title: '休息结束', body: '准备好再开始。', path: '/rest' }
  return { title: '专注完成', body: `${end.record.title} · ${formatDuration(end.record.durationMs)}`, path: '/focus' }
}
