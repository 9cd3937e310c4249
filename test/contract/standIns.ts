import type { AppData, FocusStart } from '@/core'
import type { LituanFocusPlugin } from '@/bridge/lituanFocus'
import type { AppUpdatesPlugin, UpdateRelease } from '@/bridge/updates'
import { sampleDocument } from '../../phone/scenarios'
import { freshPhoneState, PhoneSimulator, type PhoneHost } from '../../phone/simulator'
import { FakeAppUpdates } from '../fakeAppUpdates'
import { FakeLituanFocus } from '../fakeLituanFocus'

/** One stand-in for the native plugins, with the few things a test does to the phone around the app. */
export interface StandIn {
  plugin: LituanFocusPlugin
  updates: AppUpdatesPlugin
  /** Moves both clocks on. */
  advance(ms: number): void
  /** The user sets the wall clock by this much; the monotonic clock does not move. */
  shiftWallClock(ms: number): void
  reboot(): void
  accessibility(on: boolean): void
  offer(release: UpdateRelease & { code: number }): void
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May. 11:00 UTC is 19:00 in the `Asia/Shanghai`
 * zone that `sessionStart` uses.
 */
export const START = Date.UTC(2026, 4, 3, 11, 0, 0)
export const MINUTE = 60_000

function testClock() {
  // The two clocks start at unrelated values, so a mix-up between them shows as a wildly wrong
  // duration.
  const clock = { wall: START, mono: 5_000_000 }
  return { clock, now: () => clock.wall, mono: () => clock.mono }
}

function simulated(): StandIn {
  const { clock, now, mono } = testClock()
  const tasks: Array<{ at: number; task: () => void }> = []
  const host: PhoneHost = {
    now,
    mono,
    persist: () => undefined,
    raise: () => undefined,
    restartApp: () => undefined,
    // Due times are monotonic, so setting the wall clock neither triggers nor delays a task.
    schedule: (delayMs, task) => void tasks.push({ at: clock.mono + delayMs, task }),
    leaveApp: () => undefined,
  }
  const phone = new PhoneSimulator(freshPhoneState(), host)
  return {
    plugin: phone.lituanFocus,
    updates: phone.appUpdates,
    advance(ms) {
      clock.wall += ms
      clock.mono += ms
      // `filter` returns a copy, so removing entries from `tasks` inside the loop skips none.
      // Tasks run after the whole jump, and one scheduled meanwhile waits for the next `advance`.
      for (const entry of tasks.filter((candidate) => candidate.at <= clock.mono)) {
        tasks.splice(tasks.indexOf(entry), 1)
        entry.task()
      }
    },
    shiftWallClock: (ms) => void (clock.wall += ms),
    reboot: () => phone.reboot(),
    accessibility: (on) => phone.set({ permissions: { accessibility: on, accessibilityConnected: on } }),
    offer: (release) => phone.set({ offered: release }),
  }
}

function unitFake(): StandIn {
  const { clock, now, mono } = testClock()
  const fake = FakeLituanFocus.withPhone({ now, mono })
  const updates = new FakeAppUpdates()
  return {
    plugin: fake.plugin,
    updates: updates.plugin,
    // No task queue here: only the clock moves.
    advance(ms) {
      clock.wall += ms
      clock.mono += ms
    },
    shiftWallClock: (ms) => void (clock.wall += ms),
    reboot: () => fake.phone!.reboot(),
    accessibility: (on) => void (fake.phone!.accessibility = on),
    // Drops `code`, so a check answers with just the release fields, as the simulated phone must
    // too.
    offer: ({ code: _code, ...release }) => void (updates.found = release),
  }
}

export const standIns: Array<[string, () => StandIn]> = [
  ['the simulated phone', simulated],
  ['the unit fake', unitFake],
]

/** The sample document with protection choices laid over it, as the app saves it. */
export function documentWith(protection: Partial<NonNullable<AppData['preferences']['protection']>> = {}): AppData {
  const data = sampleDocument()
  // The choices replace whole keys: a given `enhancements` list takes the place of the sample's
  // and is not merged with it.
  data.preferences.protection = { ...data.preferences.protection!, ...protection }
  return data
}

/** A session as the store hands it to the plugin, started now. */
export function sessionStart(fields: Partial<FocusStart> = {}): FocusStart {
  return {
    id: 'focus-1',
    itemId: 'item-words',
    themeId: 'theme-english',
    title: '背单词',
    themeName: '英语',
    color: '#698caa',
    mode: 'countdown',
    targetMs: 25 * MINUTE,
    startedAt: START,
    timeZone: 'Asia/Shanghai',
    state: 'running',
    elapsedMs: 0,
    pausedMs: 0,
    anchorMono: START,
    anchorEpoch: START,
    bootId: 0,
    segments: [],
    ...fields,
  }
}
