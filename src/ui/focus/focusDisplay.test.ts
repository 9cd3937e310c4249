/*
 * Checks the pure functions that turn a focus session and a number of milliseconds into the clock
 * and the temporary-access line. The tables concentrate on the edges: rounding just below an hour,
 * a countdown past its target, and the order in which the access line picks its wording.
 */
import { describe, expect, it } from 'vitest'
import { focusSession } from '../../../test/support/focusFixtures'
import { clockFace, clockValue, temporaryAccessLine } from './focusDisplay'

describe('focus clock', () => {
  it.each([
    [90 * 60000, '01:30:00', true],
    [3_600_000, '01:00:00', true],
    // Rounded up to a full hour, so it needs the hour field and the long size.
    [3_599_500, '01:00:00', true],
    [3_599_000, '59:59', false],
    [1, '00:01', false],
    [0, '00:00', false],
  ])('%i ms reads %s (long %s)', (ms, text, long) => {
    // At 3_599_500 the value is below ONE_HOUR_MS, but the text splits into three fields, so
    // `long` is still true. At 3_599_000 neither condition holds.
    expect(clockFace(ms)).toEqual({ text, long })
  })

  it('counts a countdown down and never below zero, a stopwatch up', () => {
    const countdown = focusSession({ mode: 'countdown', targetMs: 60000 })
    expect(clockValue(countdown, 20000)).toBe(40000)
    // 60000 - 61000 gives -1000, which is held at 0. The stopwatch below has the same target and
    // ignores it.
    expect(clockValue(countdown, 61000)).toBe(0)
    expect(clockValue(focusSession({ mode: 'stopwatch', targetMs: 60000 }), 61000)).toBe(61000)
  })
})

describe('temporary-access line', () => {
  // Shared by the study cases. The strict countdown case sets no mode, so it relies on the fixture
  // being a countdown by default; the strict stopwatch has to name its mode. That countdown is
  // also withdrawn, which pins the strict wording as the one that wins.
  const study = { study: true, source: 'global' as const, whitelist: [] }
  it.each([
    ['no study mode, even with a pass', { temporaryAccess: { remainingUses: 1, targetPackage: 'com.a' } }, null],
    ['study mode without a pass record', { protection: study }, '临时放行剩余 3 次'],
    ['a pass for an app without a label', { protection: study, temporaryAccess: { remainingUses: 2, targetPackage: 'com.example.reader', targetLabel: '', remainingMs: 125000 } }, '临时放行剩余 2 次 · com.example.reader · 剩余 02:05'],
    ['a pass with a label', { protection: study, temporaryAccess: { remainingUses: 0, targetPackage: 'com.a', targetLabel: '词典', remainingMs: 60000 } }, '临时放行剩余 0 次 · 词典 · 剩余 01:00'],
    ['no current target', { protection: study, temporaryAccess: { remainingUses: 1, targetPackage: '' } }, '临时放行剩余 1 次'],
    ['withdrawn restriction', { protection: { ...study, applicationsWithdrawn: true } }, '本轮应用限制已撤销'],
    ['a strict countdown', { protection: { ...study, applicationsWithdrawn: true }, strictMode: true }, '严格倒计时 · 不可临时放行'],
    ['a strict stopwatch', { protection: study, strictMode: true, mode: 'stopwatch' }, '临时放行剩余 3 次'],
  ])('%s', (_, fields, line) => {
    // The cases give partial records, hence the cast. They cover the fallbacks: 3 uses without a
    // pass record, the package name for an empty label, and no app or time when the target is
    // empty. 125000 ms reads 02:05.
    expect(temporaryAccessLine(focusSession(fields as Record<string, unknown>))).toBe(line)
  })
})
