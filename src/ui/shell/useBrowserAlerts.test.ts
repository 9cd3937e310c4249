/*
 * Checks the title and notice texts as pure functions first, then the whole app mounted over
 * browser stubs, and last the app on a fake phone. The browser tests share one path: start a
 * countdown, move the fake clock to or past its due moment, then read what the stubs logged as
 * tones, notices and wake locks. The log is replaced at the start of each mounted test, before the
 * app is mounted, so that the app finds the stubs in place. Notices depend on three things at
 * once: a hidden page, the user's stored choice and the browser's permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FocusResult, RestResult } from '@/core'
import { NOTIFY_KEY, OPEN_MESSAGE, resetBrowserAlerts } from '@/bridge/browserAlerts'
import type { SessionEnd } from '@/state/app'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { installBrowserStubs, removeBrowserStubs, type BrowserLog } from '../../../test/support/browserAlerts'
import { focusRecord, focusSession, restSession } from '../../../test/support/focusFixtures'
import { mountApp, pageText, settle, type MountedApp } from '../../../test/support/mountApp'
import { setVisibility } from '../../../test/support/screen'
import { announced, endNotice, pageTitle } from './alertTexts'

const MINUTE = 60000
const idle: FocusResult = { session: null, elapsedMs: 0 }
const noRest: RestResult = { session: null, remainingMs: 0 }

describe('tab title and end texts', () => {
  // Clock values follow from the remaining time: 25 minutes is 1500 s, less 61 s leaves 1439 s, or
  // 23:59. Past the target the clock stays at 00:00. A rest rounds a part second up, so 64,001 ms
  // reads 1:05, and it drops the leading zero of the minutes.
  it.each([
    ['nothing under way', idle, noRest, '栗团专注'],
    ['a running countdown', { session: focusSession(), elapsedMs: 61_000 }, noRest, '23:59 · 背单词 · 栗团专注'],
    ['a countdown past its target', { session: focusSession(), elapsedMs: 26 * MINUTE }, noRest, '00:00 · 背单词 · 栗团专注'],
    ['a stopwatch past an hour', { session: focusSession({ mode: 'stopwatch' }), elapsedMs: 61 * MINUTE + 5000 }, noRest, '01:01:05 · 背单词 · 栗团专注'],
    ['a paused session', { session: focusSession({ state: 'paused' }), elapsedMs: 61_000 }, noRest, '已暂停 · 背单词 · 栗团专注'],
    ['a fresh rest', idle, { session: restSession('running'), remainingMs: 300_000 }, '休息 5:00 · 栗团专注'],
    ['a rest with a part second left', idle, { session: restSession('running'), remainingMs: 64_001 }, '休息 1:05 · 栗团专注'],
    ['an ended rest', idle, { session: restSession('completed'), remainingMs: 0 }, '栗团专注'],
  ] as [string, FocusResult, RestResult, string][])('%s', (_, focus, rest, title) => {
    // Without the last two arguments the title falls back to the elapsed and remaining times
    // inside the results themselves.
    expect(pageTitle(focus, rest)).toBe(title)
  })

  // The rest row carries a record with status early on purpose: for a rest the kind alone decides,
  // and the record's status is not looked at.
  it.each([
    ['a countdown that reached its target', { kind: 'focus', record: focusRecord() }, true, { title: '专注完成', body: '背单词 · 25分钟', path: '/focus' }],
    ['a long countdown', { kind: 'focus', record: focusRecord({ title: '读论文', durationMs: 90 * MINUTE }) }, true, { title: '专注完成', body: '读论文 · 1小时30分', path: '/focus' }],
    ['a rest that ran out', { kind: 'rest', record: focusRecord({ status: 'early' }) }, true, { title: '休息结束', body: '准备好再开始。', path: '/rest' }],
  ] as [string, SessionEnd, boolean, object][])('announces %s', (_, end, shown, notice) => {
    expect(announced(end)).toBe(shown)
    expect(endNotice(end)).toEqual(notice)
  })

  // Each row breaks one condition of a focus announcement: the status must be completed and the
  // mode must be countdown.
  it.each([
    ['ended early by the user', focusRecord({ status: 'early' })],
    ['a stopwatch the user finished', focusRecord({ mode: 'stopwatch' })],
    ['interrupted by a restart', focusRecord({ status: 'interrupted' })],
  ])('keeps quiet about a focus %s', (_, record) => {
    expect(announced({ kind: 'focus', record })).toBe(false)
  })
})

let log: BrowserLog

/** A countdown of `minutes` started 300 ms after start-up, so its end falls between two polls. */
async function countdown(minutes: number, path = '/focus'): Promise<{ app: MountedApp; due: number }> {
  // The app has to be mounted before the pointer event below, since its listeners are set up
  // during mounting.
  const app = await mountApp(path)
  await vi.advanceTimersByTimeAsync(300)
  // The first tap of the page lets its audio start.
  window.dispatchEvent(new Event('pointerdown'))
  await app.store.start(null, 'countdown', minutes)
  await settle()
  return { app, due: Date.now() + minutes * MINUTE }
}

/** Moves the clock to `at` with every timer on the way, then lets the database answer. */
async function runTo(at: number): Promise<void> {
  // Takes an absolute time and turns it into a step from the current fake time, so tests can aim 1
  // ms before or after a due moment.
  await vi.advanceTimersByTimeAsync(at - Date.now())
  await settle()
}

function notifyChosen(): void {
  // Stores the user's choice alone; the browser's permission is a separate option of the stubs,
  // and a notice needs both.
  localStorage.setItem(NOTIFY_KEY, 'on')
}

beforeEach(() => {
  // Only the listed timers and the date are faked. Promises and other scheduling stay real, so
  // asynchronous work can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from zero here, so this is 3 May 2026, 01:00 UTC.
  vi.setSystemTime(Date.UTC(2026, 4, 3, 1, 0, 0))
  localStorage.clear()
  resetBrowserAlerts()
})

afterEach(() => {
  // Visibility outlives a single test, so it is put back for the next one, which expects to start
  // in sight.
  setVisibility('visible')
  vi.useRealTimers()
  vi.unstubAllGlobals()
  removeBrowserStubs()
})

describe('ends announced in a plain browser', () => {
  it('titles the tab with the running clock, the pause and the rest', async () => {
    log = installBrowserStubs()
    const { app } = await countdown(25)
    expect(document.title).toBe('25:00 · 自由专注 · 栗团专注')
    await runTo(Date.now() + 62_000)
    // After 62 s the exact value would be 23:58; the pattern accepts any second from 23:50 to
    // 23:59, so the test does not hang on the exact step of the display clock.
    expect(document.title).toMatch(/^23:5\d · 自由专注 · 栗团专注$/)
    await app.store.action('pause')
    await settle()
    expect(document.title).toBe('已暂停 · 自由专注 · 栗团专注')
    await app.store.action('resume')
    await app.store.action('finish')
    await settle()
    // With the focus finished and no rest running, the title is the bare app name.
    expect(document.title).toBe('栗团专注')
    await app.store.startRest()
    await settle()
    expect(document.title).toBe('休息 5:00 · 栗团专注')
  })

  it('announces a hidden countdown at its due moment, between two polls, and then the end of its rest', async () => {
    log = installBrowserStubs({ permission: 'granted', worker: true })
    notifyChosen()
    const { app, due } = await countdown(2)
    setVisibility('hidden')
    // One millisecond early nothing may have been announced, which rules out a timer that fires
    // too soon.
    await runTo(due - 1)
    expect(log.notices).toEqual([])
    // The next poll is 449 ms away: only the timer set for the due moment can see the end now.
    await runTo(due + 1)
    expect(log.notices).toEqual([{ title: '专注完成', body: '自由专注 · 2分钟', tag: 'lituan-end', path: '/focus' }])
    expect(log.tones).toBe(1)
    expect(app.path()).toBe('/rest')

    // The completed countdown led into a five-minute rest by itself, with no call to start it. Its
    // end is due at the countdown's due time plus 300,000 ms, and the timer has to have been set
    // anew for it.
    await runTo(due + 5 * MINUTE + 1)
    expect(log.notices.map((notice) => notice.title)).toEqual(['专注完成', '休息结束'])
    expect(log.notices[1]).toMatchObject({ body: '准备好再开始。', path: '/rest' })
    expect(log.tones).toBe(2)
  })

  it.each([
    ['a visible page', { visible: true, chosen: true, sound: true }, { tones: 1, notices: 0 }],
    ['sound turned off', { visible: false, chosen: true, sound: false }, { tones: 0, notices: 1 }],
    ['notifications not chosen', { visible: false, chosen: false, sound: true }, { tones: 1, notices: 0 }],
  ])('on %s', async (_, given, expected) => {
    log = installBrowserStubs({ permission: 'granted', worker: true })
    if (given.chosen) notifyChosen()
    const { app, due } = await countdown(1)
    // Changed while the countdown runs: the preference is read when the end arrives, not when the
    // session starts.
    await app.store.mutate((draft) => {
      draft.preferences.sound = given.sound
    })
    if (!given.visible) setVisibility('hidden')
    // A visible page sets no timer for the due moment, so the extra 800 ms gives the regular poll
    // time to find the end.
    await runTo(due + 800)
    expect(app.path()).toBe('/rest')
    expect({ tones: log.tones, notices: log.notices.length }).toEqual(expected)
  })

  it('shows no notice once the browser took the permission back, and none for an early end', async () => {
    // The choice is stored but the permission is not granted, so the notice is dropped while the
    // tone still plays.
    log = installBrowserStubs({ permission: 'default' })
    notifyChosen()
    const { app, due } = await countdown(1)
    setVisibility('hidden')
    await runTo(due + 1)
    expect(log.notices).toEqual([])
    expect(log.tones).toBe(1)

    await app.store.exitRest()
    await app.store.start(null, 'countdown', 1)
    await runTo(Date.now() + 10_000)
    await app.store.action('finish')
    await settle()
    expect(app.store.lastResult?.status).toBe('early')
    // Still the one tone of the first countdown: the early finish added none.
    expect(log.tones).toBe(1)
  })

  it('opens the page a tapped notice is about, but leaves a running rest on its screen', async () => {
    log = installBrowserStubs({ permission: 'granted', worker: true })
    const { app } = await countdown(1, '/tasks')
    await runTo(Date.now() + 10_000)
    await app.store.action('finish')
    await app.router.replace('/tasks')
    // Imitates the message a service worker posts to the page when its notice is tapped.
    const tap = (path: string) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: OPEN_MESSAGE, path } }))
    tap('/focus')
    await settle()
    expect(app.path()).toBe('/focus')

    await app.store.startRest()
    await settle()
    expect(app.path()).toBe('/rest')
    // While a rest runs, the requested path is swapped for the rest's own. The app is already
    // there, so no navigation follows.
    tap('/focus')
    await settle()
    expect(app.path()).toBe('/rest')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('taps on a notice the page showed itself go the same way', async () => {
    // No service worker this time, so the page shows the notice itself and the tap comes back
    // through the notice, not as a message.
    log = installBrowserStubs({ permission: 'granted' })
    notifyChosen()
    const { app, due } = await countdown(1)
    setVisibility('hidden')
    await runTo(due + 1)
    expect(log.notices).toHaveLength(1)
    // The rest that followed the countdown has to be left first, or the tap would lead to the rest
    // screen.
    await app.store.exitRest()
    await app.router.replace('/tasks')
    log.tapLast()
    await settle()
    expect(app.path()).toBe('/focus')
  })

  it('keeps the screen on while a running focus is in sight, and lets go otherwise', async () => {
    log = installBrowserStubs()
    const { app } = await countdown(25)
    // A lock is wanted while three things hold together: the page is visible, the path is /focus
    // and the focus is running. Each step below breaks one of them and expects the lock gone;
    // restoring it takes a new lock, so the taken count climbs from 1 to 4.
    expect(log.locks).toEqual({ taken: 1, released: 0, held: 1 })
    await app.store.action('pause')
    await settle()
    expect(log.locks.held).toBe(0)
    await app.store.action('resume')
    await settle()
    expect(log.locks).toMatchObject({ taken: 2, held: 1 })
    setVisibility('hidden')
    await settle()
    expect(log.locks.held).toBe(0)
    setVisibility('visible')
    await settle()
    expect(log.locks).toMatchObject({ taken: 3, held: 1 })
    await app.router.replace('/tasks')
    await settle()
    expect(log.locks.held).toBe(0)
    await app.router.replace('/focus')
    await app.store.action('finish')
    await settle()
    expect(log.locks).toMatchObject({ taken: 4, held: 0 })
  })

  it('does without a wake lock where the browser has none', async () => {
    log = installBrowserStubs({ wakeLock: false })
    const { app } = await countdown(25)
    // A missing lock is no failure: the session runs on and the store reports no error.
    expect(app.store.focus.session?.state).toBe('running')
    expect(app.store.error).toBe('')
  })
})

describe('on the phone', () => {
  it('leaves the title, tone, notification and screen to the native side', async () => {
    log = installBrowserStubs({ permission: 'granted', worker: true })
    notifyChosen()
    const fake = installFakePhone()
    // The phone's answer is prepared before mounting, so the app starts with a focus already
    // running natively.
    fake.answer('focusAction', { session: focusSession({ id: 'native-1', targetMs: MINUTE }), elapsedMs: 30_000 })
    document.title = '栗团专注'
    const app = await mountApp('/focus')
    window.dispatchEvent(new Event('pointerdown'))
    // Page hidden, choice stored, permission granted and a gesture made: in a browser this end
    // would bring both a tone and a notice.
    setVisibility('hidden')
    expect(app.store.focus.session?.id).toBe('native-1')
    // The native side reports the end by an empty session together with the finished record; the
    // next tick picks it up.
    fake.answer('focusAction', { session: null, elapsedMs: MINUTE, record: focusRecord({ id: 'native-1', durationMs: MINUTE }) })
    await app.store.tick()
    await settle()
    expect(app.store.ended?.kind).toBe('focus')
    expect(document.title).toBe('栗团专注')
    // Not even an audio context was created or a permission asked for, since the browser alerts
    // return before setting anything up on the phone.
    expect(log).toMatchObject({ contexts: 0, tones: 0, notices: [], permissionAsked: 0, locks: { taken: 0 } })

    await app.router.replace('/settings')
    await settle()
    expect(pageText()).not.toContain('浏览器通知')
  })
})
