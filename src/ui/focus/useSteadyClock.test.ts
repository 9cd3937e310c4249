import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { useSteadyClock, type ClockObservation } from './useSteadyClock'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})

afterEach(() => {
  vi.useRealTimers()
})

function clockOver(first: ClockObservation | null) {
  const observed = shallowRef(first)
  const scope = effectScope()
  const value = scope.run(() => useSteadyClock(() => observed.value))!
  return { observed, value, stop: () => scope.stop() }
}

/** Advances the clock a millisecond at a time and notes when the shown whole seconds change. */
function secondChanges(read: () => number, forMs: number, whole: (ms: number) => number): number[] {
  const changes: number[] = []
  let last = whole(read())
  for (let at = 1; at <= forMs; at++) {
    vi.advanceTimersByTime(1)
    const now = whole(read())
    if (now !== last) changes.push(at)
    last = now
  }
  return changes
}

describe('a steady clock between observations', () => {
  it.each([
    ['counting up from 10.4 s', { ms: 10_400, rate: 1 }, Math.floor, [601, 1601, 2601]],
    ['counting down from 3.5 s', { ms: 3_500, rate: -1, limitMs: 0 }, Math.ceil, [501, 1501, 2501]],
  ] as const)('changes its whole seconds once a second, %s', (_name, observation, whole, expected) => {
    const { value } = clockOver(observation)
    expect(secondChanges(() => value.value / 1000, 3000, whole)).toEqual(expected)
  })

  it.each([
    ['a countdown at zero', { ms: 1_200, rate: -1, limitMs: 0 }, 0],
    ['an elapsed time at its target', { ms: 59_700, rate: 1, limitMs: 60_000 }, 60_000],
  ] as const)('stops at its limit: %s', (_name, observation, limit) => {
    const { value } = clockOver(observation)
    vi.advanceTimersByTime(5_000)
    expect(value.value).toBe(limit)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stands still while paused, with no timer running', () => {
    const { value } = clockOver({ ms: 42_000, rate: 0 })
    vi.advanceTimersByTime(10_000)
    expect(value.value).toBe(42_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['ahead of it', 13_000, 13_000],
    ['far behind it', 11_000, 11_000],
    ['a reading delay behind it', 11_900, 12_001],
  ])('takes an observation %s as the truth, but does not go back for a reading delay', (_name, observedMs, shownMs) => {
    const { observed, value } = clockOver({ ms: 10_000, rate: 1, key: 'a' })
    vi.advanceTimersByTime(2_001)
    expect(value.value).toBe(12_001)
    observed.value = { ms: observedMs, rate: 1, key: 'a' }
    expect(value.value).toBe(shownMs)
  })

  it('starts a new session from its own observation, however close to the last', () => {
    const { observed, value } = clockOver({ ms: 10_000, rate: 1, key: 'a' })
    vi.advanceTimersByTime(1_001)
    observed.value = { ms: 10_900, rate: 1, key: 'b' }
    expect(value.value).toBe(10_900)
  })

  it('holds a pause at the second it showed, and counts on from there after resuming', () => {
    const { observed, value } = clockOver({ ms: 9_000, rate: 1, key: 'a' })
    vi.advanceTimersByTime(1_001)
    observed.value = { ms: 9_995, rate: 0, key: 'a' }
    vi.advanceTimersByTime(3_000)
    expect(Math.floor(value.value / 1000)).toBe(10)
    observed.value = { ms: 9_995, rate: 1, key: 'a' }
    expect(secondChanges(() => value.value / 1000, 2000, Math.floor)).toEqual([1000, 2000])
  })

  it('shows nothing without an observation and stops its timer with its screen', () => {
    const { observed, value, stop } = clockOver(null)
    expect(value.value).toBe(0)
    observed.value = { ms: 1_000, rate: 1 }
    expect(vi.getTimerCount()).toBe(1)
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
