/*
 * Runs the app in a real browser on a controlled clock and checks how the end of a focus or a rest
 * is announced: by tone, by notice and by tab title, with the screen's wake lock followed
 * alongside. Two scripts go into the page before it loads: one counts tones, notices and locks on
 * the window, the other slows repeating timers while the page counts as hidden. The tests flip the
 * notification switch, start a focus, move the clock around the due moment and read the counters
 * back. Moments are compared on the page's clock, as the test process keeps real time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

// 2026-05-03 09:00 in Shanghai, the zone of the test browser.
const START = new Date('2026-05-03T09:00:00+08:00')
const MINUTE = 60_000

/**
 * Counts what the page does to announce an end: tones started on any audio context, notices
 * shown through the service worker, wake locks taken and let go (the lock is a stand-in, as
 * headless Chromium grants none). `__visibility` emulates the page being hidden and shown.
 */
const WATCH = `
window.__alerts = { tones: [], notices: [], taken: 0, released: 0, held: 0 };
const Native = window.AudioContext;
window.AudioContext = class extends Native {
  createOscillator() {
    const node = super.createOscillator();
    const start = node.start.bind(node);
    node.start = (...args) => { window.__alerts.tones.push(Date.now()); return start(...args); };
    return node;
  }
};
const show = ServiceWorkerRegistration.prototype.showNotification;
ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
  const notice = { title, body: options.body, tag: options.tag, path: options.data && options.data.path, at: Date.now(), settled: null };
  window.__alerts.notices.push(notice);
  const shown = show.call(this, title, options);
  shown.then(() => { notice.settled = 'shown'; }, (error) => { notice.settled = String(error); });
  return shown;
};
Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => {
  window.__alerts.taken++; window.__alerts.held++;
  const sentinel = new EventTarget();
  sentinel.release = async () => { window.__alerts.released++; window.__alerts.held--; };
  return sentinel;
} } });
window.__visibility = (state) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
};
`

/**
 * Slows the page's repeating timers as Chromium does once a page has been hidden for five minutes:
 * from then on they run once a minute. Single timers keep their time, as there.
 */
const SLOWED = `
const fakeInterval = window.setInterval;
let hiddenAt = null;
let lastWake = 0;
document.addEventListener('visibilitychange', () => { hiddenAt = document.visibilityState === 'hidden' ? Date.now() : null; });
window.setInterval = (callback, ms, ...args) => fakeInterval(() => {
  if (hiddenAt !== null && Date.now() - hiddenAt >= 5 * 60000) {
    if (Date.now() - lastWake < 60000) return;
    lastWake = Date.now();
  }
  callback(...args);
}, ms);
`

/**
 * Shape of the counters the WATCH script keeps on the window. The times in it come from the page's
 * Date.now(), so they follow the installed clock and can be compared with a due moment worked out
 * from that clock.
 */
interface Seen {
  tones: number[]
  /** `settled` is 'shown' once the browser has shown the notice, or the error it gave. */
  notices: { title: string; body: string; tag: string; path: string; at: number; settled: string | null }[]
  taken: number
  released: number
  /**
   * Goes up with each request and down with each release, so it equals taken minus released. The
   * tests poll it to learn whether the screen is being kept on at this moment.
   */
  held: number
}

/**
 * Hands back a serialised copy, not the live object: a result kept in a variable stays as it was
 * when read, and a later look needs a new call.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: Seen }).__alerts)
/**
 * Changes only what the document reports and fires the event; the tab itself stays in front. The
 * browser's own slowing of hidden pages therefore does not set in, which is why SLOWED imitates
 * it.
 */
const setVisibility = (page: Page, state: 'hidden' | 'visible') => page.evaluate((given) => (window as unknown as { __visibility: (s: string) => void }).__visibility(given), state)

/**
 * Everything set up here has to come before the navigation, because init scripts run only when a
 * document loads. With 'prompt' no permission is granted, which is the state the refusal test
 * starts from.
 */
async function open(permission: 'granted' | 'prompt') {
  const opened = await openPage({ init: WATCH })
  if (permission === 'granted') await opened.context.grantPermissions(['notifications'], { origin: opened.url() })
  await opened.page.emulateMedia({ reducedMotion: 'reduce' })
  // Puts Date and the timers of the page under the test's control. The clock still runs on by
  // itself between calls, so the tests allow for a second or so of drift.
  await opened.page.clock.install({ time: START })
  // After the clock, so that it slows the clock's timers.
  await opened.page.addInitScript({ content: SLOWED })
  await opened.page.goto(opened.url('/settings'))
  await opened.page.getByRole('heading', { name: '我的' }).waitFor()
  // The offline copy's worker shows the notices.
  await opened.page.evaluate(() => navigator.serviceWorker.ready)
  return opened
}

const notifySwitch = (page: Page) => page.getByRole('switch', { name: '浏览器通知' })

/** The titles of the app's notices the service worker shows now. */
function shownNotices(page: Page): Promise<string[]> {
  // Asks by tag, so a notice under another tag would not be listed. Notices that share a tag
  // replace one another, which is why the list holds just the rest's title once the second notice
  // is shown.
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications({ tag: 'lituan-end' })).map((notice) => notice.title))
}

/**
 * Waits for the browser's answer to the page's `n`-th notice, a while after it asked (seconds on a
 * loaded machine), then answers the titles of the app's notices the worker shows.
 */
async function noticesOnceShown(page: Page, n: number): Promise<string[]> {
  // Callers first wait until the notice with this index has been recorded. An error from the
  // browser is stored as text in the same field, so a failed notice shows its reason when the poll
  // gives up.
  await expect.poll(async () => (await seen(page)).notices[n].settled, { timeout: 15_000 }).toBe('shown')
  return shownNotices(page)
}

/**
 * Starts a focus without a task from a screen that shows the main navigation, and answers the
 * start time from which callers work out the due moment.
 */
async function freeFocus(page: Page, minutes: number): Promise<number> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '待办' }).click()
  await page.getByRole('button', { name: '自由专注' }).first().click()
  const sheet = page.getByRole('dialog', { name: '自由专注' })
  await sheet.getByLabel('专注时长（分钟）').fill(String(minutes))
  // Read just before the click, so the focus starts at this time or slightly later. A due moment
  // reckoned from it is never too late, and the lateness measured against it should not come out
  // negative.
  const startedAt = await page.evaluate(() => Date.now())
  await sheet.getByRole('button', { name: '开始专注' }).click()
  await page.waitForURL('**/focus')
  return startedAt
}

describe('the end announced in a plain browser', () => {
  it('with notifications allowed: a hidden tab is told on time of the focus and then of the rest', async () => {
    const { page, errors } = await open('granted')
    await notifySwitch(page).click()
    await expect.poll(() => notifySwitch(page).isChecked()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('lituan-browser-notify'))).toBe('on')
    await expectAccessible(page)
    await screenshot(page, 'settings-notify-on')

    const startedAt = await freeFocus(page, 3)
    await expect.poll(() => page.title()).toBe('03:00 · 自由专注 · 栗团专注')
    await expect.poll(async () => (await seen(page)).held).toBe(1)
    await page.clock.runFor(MINUTE)
    // One of three minutes has gone, which leaves 02:00, or 01:59 and less once the clock has
    // drifted on. The pattern takes both.
    await expect.poll(() => page.title()).toMatch(/^0[12]:\d\d · 自由专注 · 栗团专注$/)

    // Hidden for the two minutes left.
    await setVisibility(page, 'hidden')
    await expect.poll(async () => (await seen(page)).held).toBe(0)
    const due = startedAt + 3 * MINUTE
    // Stops one second short of the end. If 65 seconds have passed since the start, this runs 180
    // - 65 - 1 = 114 seconds, and the next check can show that nothing was announced early.
    await page.clock.runFor(due - (await page.evaluate(() => Date.now())) - 1000)
    expect((await seen(page)).notices).toEqual([])
    // Up to the due moment exactly; from there the page's clock runs on at its own pace.
    await page.clock.runFor(1000)
    await expect.poll(async () => (await seen(page)).notices.length).toBe(1)
    const focusEnd = await seen(page)
    expect(focusEnd.notices[0]).toMatchObject({ title: '专注完成', body: '自由专注 · 3分钟', tag: 'lituan-end', path: '/focus' })
    expect(focusEnd.tones).toHaveLength(1)
    // Milliseconds between the due moment and each announcement. The size is only logged, because
    // it depends on the machine; the checks below demand no more than that neither came early.
    const late = { notice: focusEnd.notices[0].at - due, tone: focusEnd.tones[0] - due }
    console.log(`announcement after a 2-minute hidden countdown: notice ${late.notice} ms, tone ${late.tone} ms after the due moment`)
    expect(late.notice).toBeGreaterThanOrEqual(0)
    expect(late.tone).toBeGreaterThanOrEqual(0)
    expect(await noticesOnceShown(page, 0)).toEqual(['专注完成'])

    await page.waitForURL('**/rest')
    // No click leads here: the rest starts by itself, even in a hidden tab. The title may already
    // have dropped from 5:00 to 4:59 when it is read.
    await expect.poll(() => page.title()).toMatch(/^休息 [45]:\d\d · 栗团专注$/)
    await page.clock.runFor(5 * MINUTE + 1000)
    await expect.poll(async () => (await seen(page)).notices.length).toBe(2)
    const restEnd = await seen(page)
    expect(restEnd.notices[1]).toMatchObject({ title: '休息结束', body: '准备好再开始。', tag: 'lituan-end', path: '/rest' })
    expect(restEnd.tones).toHaveLength(2)
    expect(await noticesOnceShown(page, 1)).toEqual(['休息结束'])

    await setVisibility(page, 'visible')
    await expect.poll(() => page.title()).toBe('栗团专注')
    await page.getByText('休息结束，准备好再开始。').waitFor()
    // Uses the snapshot taken while the tab was still hidden. One request in all means that
    // neither the hidden part of the focus nor the rest asked for the lock again.
    expect(restEnd.taken).toBe(1)
    expect(errors).toEqual([])
  })

  it('a tab hidden for most of a ten-minute countdown, its poll slowed to once a minute, is still told on time', async () => {
    const { page, errors } = await open('granted')
    await notifySwitch(page).click()
    await expect.poll(() => notifySwitch(page).isChecked()).toBe(true)
    const due = (await freeFocus(page, 10)) + 10 * MINUTE
    // Hidden half a minute in, the slowed poll's minute wakes fall half a minute after the due moment.
    await page.clock.runFor(30_000)
    // Hidden from 0:30, the repeating timers are slowed from 5:30 on and then wake at about 6:30,
    // 7:30 and so on to 9:30 and 10:30. With the end at 10:00, an announcement that hung on them
    // alone would come some thirty seconds late.
    await setVisibility(page, 'hidden')
    await page.clock.runFor(due - (await page.evaluate(() => Date.now())) - 1000)
    expect((await seen(page)).notices).toEqual([])
    await page.clock.runFor(1000)
    await expect.poll(async () => (await seen(page)).notices.length).toBe(1)
    const { notices, tones } = await seen(page)
    console.log(`announcement after 9.5 hidden minutes with a slowed poll: notice ${notices[0].at - due} ms, tone ${tones[0] - due} ms after the due moment`)
    expect(notices[0]).toMatchObject({ title: '专注完成', body: '自由专注 · 10分钟' })
    expect(errors).toEqual([])
  })

  it('with notifications refused: the switch stays off and says so, and the end still sounds', async () => {
    const { page, errors } = await open('prompt')
    await notifySwitch(page).click()
    await page.getByText('浏览器已拒绝通知，请在浏览器设置中允许').waitFor()
    expect(await notifySwitch(page).isChecked()).toBe(false)
    // A refused request leaves no stored choice behind, neither 'on' nor an 'off'.
    expect(await page.evaluate(() => localStorage.getItem('lituan-browser-notify'))).toBeNull()
    await expectAccessible(page)
    await screenshot(page, 'settings-notify-refused')

    const startedAt = await freeFocus(page, 1)
    await setVisibility(page, 'hidden')
    await page.clock.runFor(startedAt + MINUTE + 1000 - (await page.evaluate(() => Date.now())))
    await page.waitForURL('**/rest')
    await expect.poll(async () => (await seen(page)).tones.length).toBe(1)
    // Checked after the tone has been counted, so the end has surely passed and the empty list is
    // not just a matter of looking too soon.
    expect((await seen(page)).notices).toEqual([])
    expect(errors).toEqual([])
  })

  it('in sight: a tone but no notice, and the screen kept on only while the focus runs on its screen', async () => {
    const { page, errors } = await open('granted')
    await notifySwitch(page).click()
    await expect.poll(() => notifySwitch(page).isChecked()).toBe(true)
    await freeFocus(page, 1)
    await expect.poll(async () => (await seen(page)).held).toBe(1)
    await screenshot(page, 'focus-screen-on')

    await page.getByRole('button', { name: '暂停专注' }).click()
    await expect.poll(() => page.title()).toBe('已暂停 · 自由专注 · 栗团专注')
    await expect.poll(async () => (await seen(page)).held).toBe(0)
    await page.getByRole('button', { name: '继续专注' }).click()
    await expect.poll(async () => (await seen(page)).held).toBe(1)
    // Leaves the focus screen while the countdown goes on. The lock belongs to the screen, not to
    // the running focus, so it has to be let go here and taken again on the way back.
    await page.getByRole('button', { name: '返回待办，保持计时' }).click()
    await page.waitForURL('**/tasks')
    await expect.poll(async () => (await seen(page)).held).toBe(0)
    await page.getByRole('button', { name: /自由专注\s*正在专注/ }).click()
    await page.waitForURL('**/focus')
    await expect.poll(async () => (await seen(page)).held).toBe(1)

    // At most a minute of the focus is left, however long the pause and the detour took, so a
    // minute and a second gets past the end.
    await page.clock.runFor(MINUTE + 1000)
    await page.waitForURL('**/rest')
    await expect.poll(async () => (await seen(page)).tones.length).toBe(1)
    const end = await seen(page)
    expect(end.notices).toEqual([])
    expect(end.held).toBe(0)
    // The lock was seen held three separate times above, so this compares at least three requests
    // with their releases.
    expect(end.taken).toBe(end.released)
    expect(errors).toEqual([])
  })
})
