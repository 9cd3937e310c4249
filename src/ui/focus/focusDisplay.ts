import { formatClock } from '@/core/dates'
import type { FocusSession } from '@/core'

export const ONE_HOUR_MS = 3_600_000

export function isStrictCountdown(session: FocusSession): boolean {
  return session.mode === 'countdown' && session.strictMode === true
}

/** The clock of the session as last observed: time left for a countdown, never below zero. */
export function clockValue(session: FocusSession, elapsedMs: number): number {
  return session.mode === 'countdown' ? Math.max(0, session.targetMs - elapsedMs) : elapsedMs
}

export interface ClockFace {
  text: string
  /** Drawn smaller so the hour field fits. */
  long: boolean
}

export function clockFace(ms: number): ClockFace {
  const text = formatClock(ms)
  // The clock rounds seconds up, so the last second before an hour already reads 01:00:00.
  return { text, long: ms >= ONE_HOUR_MS || text.split(':').length > 2 }
}

/** The temporary-access line of a study-mode session, or null when it has none. */
export function temporaryAccessLine(session: FocusSession): string | null {
  // A session from an older native side may come without its protection record.
  if ((session.protection as FocusSession['protection'] | undefined)?.study !== true) return null
  if (isStrictCountdown(session)) return '严格倒计时 · 不可临时放行'
  if (session.protection.applicationsWithdrawn === true) return '本轮应用限制已撤销'
  const access = session.temporaryAccess ?? undefined
  const uses = access?.remainingUses ?? 3
  const line = `临时放行剩余 ${uses} 次`
  if (!access?.targetPackage) return line
  const app = access.targetLabel || access.targetPackage
  return `${line} · ${app} · 剩余 ${formatClock(access.remainingMs ?? 0)}`
}
