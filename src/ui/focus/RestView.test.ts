/*
 * Exercises the rest screen through the whole mounted app, with the router, the store and the
 * stored data all in play. Most cases first store a rest and move the faked clock into it, then
 * mount the app, because the app picks the rest up as it starts. They then press buttons or
 * navigate, and check the route, the dialogs and the rest held by the store together. The last
 * block answers the rest calls from a fake phone instead, to make the exit itself fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultAppData, defaultProtection } from '@/core'
import { writeValue } from '@/engine/database'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { focusRecord, restSession } from '../../../test/support/focusFixtures'
import { dropFocus } from '../../../test/support/screen'
import { mountApp, pageText, press, settle } from '../../../test/support/mountApp'

const MINUTE = 60000

/**
 * Headings of the dialogs now in the document, so an empty array proves that none is open.
 */
function dialogTitles(): string[] {
  return Array.from(document.querySelectorAll('[role="dialog"] h2')).map((title) => title.textContent ?? '')
}

/**
 * The dash pattern is the drawn share of the dial followed by 100, so "50.00 100" is a half-full
 * ring. Null means there is no arc at all.
 */
function arc(): string | null {
  return document.querySelector('.rest__arc')?.getAttribute('stroke-dasharray') ?? null
}

/** A stored rest, the clock `elapsed` ms into it. */
async function storeRest(elapsed: number, record = focusRecord()): Promise<void> {
  // The state stays 'running' even when `elapsed` lies past the end. Tests that want an ended rest
  // pass 6 minutes and leave it to the app to notice from the clock.
  const rest = restSession('running', record)
  await writeValue('rest', rest)
  vi.setSystemTime(rest.startedAt + elapsed)
}

beforeEach(() => {
  // Date is faked together with the timers, so setSystemTime decides how much of the rest has
  // passed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('rest screen', () => {
  it('sends the user to the tasks when there is no rest, drawing nothing', async () => {
    const app = await mountApp('/rest')
    expect(app.path()).toBe('/tasks')
    expect(document.querySelector('.rest')).toBeNull()
  })

  it('draws the time left on the dial and as a quiet timer', async () => {
    await storeRest(1000)
    // Mounting at the tasks still lands on the rest screen, since a running rest is stored.
    const app = await mountApp('/tasks')
    expect(app.path()).toBe('/rest')
    // The rest lasts 300000 ms, so at 150000 ms the timer reads 02:30 and the dial stands at
    // 50.00. The store sees the new time only on tick(), and settle() lets the page draw it.
    vi.setSystemTime(restSession().startedAt + 150000)
    await app.store.tick()
    await settle()
    expect(pageText()).toContain('休息一下')
    expect(pageText()).toContain('刚刚完成「背单词」')
    expect(pageText()).toContain('专注 25分钟')
    const timer = document.querySelector('[role="timer"]')
    expect(timer?.getAttribute('aria-label')).toBe('休息剩余时间')
    expect(timer?.getAttribute('aria-live')).toBe('off')
    expect(timer?.textContent).toBe('02:30')
    expect(arc()).toBe('50.00 100')

    // A further 150000 ms reaches the end exactly, which already counts as ended: the text, the
    // dial and the toast all change on this tick.
    vi.setSystemTime(Date.now() + 150000)
    await app.store.tick()
    await settle()
    // `timer` is the element found before the jump, so the screen must update it in place rather
    // than replace it.
    expect(timer?.textContent).toBe('00:00')
    expect(arc()).toBe('0.00 100')
    expect(pageText()).toContain('休息结束')
    expect(pageText()).toContain('休息已完成')
    expect(app.store.toast).toBe('休息结束，准备好再开始')
  })

  it('names an early-ended session as just focused', async () => {
    // Both parts of the wording come from the record: the status 'early' turns 完成 into 专注, and
    // 600000 ms reads as 10 minutes.
    await storeRest(1000, focusRecord({ status: 'early', durationMs: 10 * MINUTE }))
    await mountApp('/rest')
    expect(pageText()).toContain('刚刚专注「背单词」')
    expect(pageText()).toContain('专注 10分钟')
  })

  it('asks before leaving a running rest, and keeps it on "继续休息"', async () => {
    await storeRest(1000)
    const app = await mountApp('/rest')
    await press('退出休息')
    expect(dialogTitles()).toEqual(['退出本次休息？'])
    expect(pageText()).toContain('退出后将停止休息倒计时并返回待办。刚刚的专注记录会保留。')
    await press('继续休息')
    expect(dialogTitles()).toEqual([])

    // A document event asks for the exit just as the button does and must lead to the same
    // question. Dispatching it waits for nothing, hence the settle().
    document.dispatchEvent(new Event('rest-exit-request'))
    await settle()
    expect(dialogTitles()).toEqual(['退出本次休息？'])
    await press('确认退出')
    expect(app.path()).toBe('/tasks')
    expect(app.store.rest.session).toBeNull()
  })

  it('refuses a navigation away from a running rest and opens the question', async () => {
    await storeRest(1000)
    const app = await mountApp('/rest')
    // The push settles even when the navigation is refused, so only the path tells whether the
    // user left.
    await app.router.push('/statistics')
    await settle()
    expect(app.path()).toBe('/rest')
    expect(dialogTitles()).toEqual(['退出本次休息？'])
    expect(app.store.rest.session?.state).toBe('running')
  })

  it('exits an ended rest on any navigation away', async () => {
    // Six minutes is past the five-minute rest, so leaving needs no answer and also clears the
    // session.
    await storeRest(6 * MINUTE)
    const app = await mountApp('/rest')
    await app.router.push('/statistics')
    await settle()
    expect(app.path()).toBe('/statistics')
    expect(app.store.rest.session).toBeNull()
  })

  it('leaves when the rest is gone elsewhere', async () => {
    await storeRest(1000)
    const app = await mountApp('/rest')
    // The rest ends through the store, not through the screen, which must notice the missing
    // session and leave by itself.
    await app.store.exitRest()
    await settle()
    expect(app.path()).toBe('/tasks')
  })

  it('starts free focus again when the task was deleted', async () => {
    // No task with this id is stored. The new session therefore drops the id and the task title,
    // but keeps the mode and the 40-minute target of the finished one.
    await storeRest(6 * MINUTE, focusRecord({ itemId: 'deleted-task', mode: 'countdown', targetMs: 40 * MINUTE }))
    const app = await mountApp('/rest')
    await press('再次专注')
    expect(app.path()).toBe('/focus')
    expect(app.store.focus.session).toMatchObject({ itemId: null, title: '自由专注', mode: 'countdown', targetMs: 40 * MINUTE })
    expect(app.store.rest.session).toBeNull()
  })

  it('stays with the ended rest when the start is declined', async () => {
    // Strict protection makes a start ask for consent first. The spreads keep the other defaults,
    // so only that flag differs.
    await writeValue('data', { ...defaultAppData(), preferences: { ...defaultAppData().preferences, protection: { ...defaultProtection(), strict: true } } })
    await storeRest(6 * MINUTE)
    const app = await mountApp('/rest')
    await press('再次专注')
    expect(dialogTitles()).toEqual(['本轮专注规则'])
    await press('暂不开始')
    expect(app.store.toast).toBe('已取消开始专注')
    // The ended rest may be given up only once a new session has really started, so declining must
    // leave the screen as it was.
    expect(app.path()).toBe('/rest')
    expect(pageText()).toContain('休息结束')
    await press('返回待办')
    expect(app.path()).toBe('/tasks')
  })
})

describe('rest screen on the phone', () => {
  it('shows a failed exit and stays', async () => {
    // The shared beforeEach has already installed fake timers, and this test runs on the real
    // clock.
    vi.useRealTimers()
    installFakePhone().answer('restAction', ({ action }) => {
      // Every action but the exit reports a completed rest with nothing left, which brings the
      // screen up in its ended state.
      if (action !== 'exit') return { session: restSession('completed'), remainingMs: 0 }
      // The button is disabled while the exit runs, which takes the focus from it.
      dropFocus()
      throw new Error('休息状态读取失败')
    })
    const app = await mountApp('/rest')
    const back = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((button) => button.textContent?.trim() === '返回待办')!
    // The button must hold the focus before the press. Otherwise the last check could not show
    // that the focus returns to it after the failure.
    back.focus()
    await press('返回待办')
    expect(app.store.toast).toBe('休息状态读取失败')
    expect(app.path()).toBe('/rest')
    expect(document.activeElement).toBe(back)
  })
})
