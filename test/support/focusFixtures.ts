/*
 * Builds focus, record, rest and lock objects for tests from fixed defaults. Sessions and records
 * start from the same shared fields, so their common values agree; a record then replaces the id
 * and the empty segments. Overrides are spread last and win over all defaults.
 */
import type { FocusRecord, FocusSession, LockSession, RestSession } from '@/core'

const START = Date.UTC(2025, 2, 3, 1, 0, 0)

/** The fields a session hands on to its record. */
function shared(): Omit<FocusRecord, 'endedAt' | 'durationMs' | 'status'> {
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
    pausedMs: 0,
    segments: [],
  }
}

/** A focus session as a controller reports it. */
export function focusSession(fields: Partial<FocusSession> & Record<string, unknown> = {}): FocusSession {
  return {
    ...shared(),
    state: 'running',
    elapsedMs: 0,
    anchorMono: START,
    anchorEpoch: START,
    bootId: 0,
    strictMode: false,
    protection: { study: false, source: 'global', whitelist: [] },
    ...fields,
  }
}

export function focusRecord(fields: Partial<FocusRecord> = {}): FocusRecord {
  // A given start also moves the default segment and end. With startedAt 0, which ?? keeps, both
  // end at 1,500,000; durationMs stays at 25 minutes unless overridden.
  const startedAt = fields.startedAt ?? START
  return {
    ...shared(),
    id: 'record-1',
    segments: [{ start: startedAt, end: startedAt + 25 * 60000 }],
    endedAt: startedAt + 25 * 60000,
    durationMs: 25 * 60000,
    status: 'completed',
    ...fields,
  }
}

/**
 * The rest follows straight on from the record and lasts 300,000 ms, so passing a record with a
 * later endedAt moves both of its times.
 */
export function restSession(state: RestSession['state'] = 'running', record: FocusRecord = focusRecord()): RestSession {
  return { record, startedAt: record.endedAt, endsAt: record.endedAt + 300000, state }
}

export function lockSession(id = 'lock-1'): LockSession {
  return { id, title: '晚自习', strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }
}
