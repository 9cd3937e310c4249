/*
 * Builds focus, record, rest and lock objects with fixed values, so that a test names just the
 * fields it cares about. Overrides are spread last and win, but nothing is recomputed from them: a
 * record given another startedAt keeps its segments and endedAt based on START.
 */
import type { FocusRecord, FocusSession, LockSession, RestSession } from '@/core'

/**
 * Date.UTC counts months from zero, so this is 01:00 UTC on 3 March, 09:00 in the fixtures' zone.
 */
const START = Date.UTC(2025, 2, 3, 1, 0, 0)

/** A focus session as a controller reports it. */
export function focusSession(fields: Partial<FocusSession> & Record<string, unknown> = {}): FocusSession {
  return {
    id: 'session-1',
    itemId: null,
    themeId: null,
    title: '背单词',
    themeName: '英语',
    color: '#698caa',
    mode: 'countdown',
    targetMs: 25 * 60000,
    startedAt: START,
    timeZone: 'Asia/Shanghai',
    state: 'running',
    elapsedMs: 0,
    pausedMs: 0,
    anchorMono: START,
    anchorEpoch: START,
    bootId: 0,
    segments: [],
    strictMode: false,
    protection: { study: false, source: 'global', whitelist: [] },
    ...fields,
  }
}

export function focusRecord(fields: Partial<FocusRecord> = {}): FocusRecord {
  return {
    id: 'record-1',
    itemId: null,
    themeId: null,
    title: '背单词',
    themeName: '英语',
    color: '#698caa',
    mode: 'countdown',
    targetMs: 25 * 60000,
    startedAt: START,
    timeZone: 'Asia/Shanghai',
    pausedMs: 0,
    segments: [{ start: START, end: START + 25 * 60000 }],
    endedAt: START + 25 * 60000,
    durationMs: 25 * 60000,
    status: 'completed',
    ...fields,
  }
}

/**
 * The rest takes its times from the record: with the default one it runs from START + 25 minutes
 * to START + 30 minutes, whatever the state.
 */
export function restSession(state: RestSession['state'] = 'running', record: FocusRecord = focusRecord()): RestSession {
  return { record, startedAt: record.endedAt, endsAt: record.endedAt + 300000, state }
}

export function lockSession(id = 'lock-1'): LockSession {
  return { id, title: '晚自习', strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }
}
