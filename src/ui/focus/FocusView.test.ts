/*
 * Runs the focus screen inside the mounted app, first over the local controller and then over a
 * fake phone whose answers each test scripts. Time is faked and moved by hand: `later` shifts the
 * wall clock and makes the store poll once, after which the tests read the page text, the clock
 * and the store. Buttons are pressed by their visible or accessible names, and questions are
 * answered by a stub or one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultProtection } from '@/core'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { focusRecord, focusSession } from '../../../test/support/focusFixtures'
import { mountApp, pageText, press, settle, type MountedApp } from '../../../test/support/mountApp'
import { countRenders } from '../../../test/support/renders'
import { answerQuestions } from '../../../test/support/question'
import { answerQuestion, currentQuestion } from '@/ui/common/ask'

const MINUTE = 60000

/**
 * Looked up afresh on each call, and throws when the clock is absent, so a missing clock is
 * reported as such and not as a null access.
 */
function clock(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[role="timer"]')
  if (!element) throw new Error('no clock')
  return element
}

/**
 * Prefers `aria-label` over the text, so buttons that show just an icon are listed by name too.
 */
function buttonNames(): string[] {
  return Array.from(document.querySelectorAll('button')).map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '')
}

async function later(app: MountedApp, ms: number): Promise<void> {
  // Setting the time fires no timers, so the store notices the change through the explicit `tick`.
  // The order matters: a tick before the shift would observe the old time.
  vi.setSystemTime(Date.now() + ms)
  await app.store.tick()
  await settle()
}

beforeEach(() => {
  // The poll stays still; the tests move the wall clock and poll themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  // Globals stubbed during one test would otherwise carry over into the next.
  vi.unstubAllGlobals()
})

describe('focus screen over the local controller', () => {
  it('invites back to the tasks without a session or result', async () => {
    const app = await mountApp('/focus')
    expect(pageText()).toContain('准备好就开始吧')
    expect(pageText()).toContain('从待办选择一件事，或开始自由专注。')
    await press('回到待办')
    expect(app.path()).toBe('/tasks')
  })

  it('redraws only the clock when a poll moves the time', async () => {
    const app = await mountApp('/focus')
    // A null item means free focus, and the last argument is the target in minutes.
    await app.store.start(null, 'countdown', 25)
    await settle()
    // The counts come back in the order the elements are given: none for the title, three for the
    // clock.
    const renders = countRenders(document.querySelector('.focus__title')!, clock())
    // Three polls one second apart take 25:00 down to 24:57.
    for (let i = 0; i < 3; i++) await later(app, 1000)
    expect(clock().textContent).toBe('24:57')
    expect(renders()).toEqual([0, 3])
  })

  it('draws a 90-minute countdown long until less than an hour is left', async () => {
    const app = await mountApp('/focus')
    await app.store.start(null, 'countdown', 90)
    await settle()
    expect(pageText()).toContain('倒计时专注')
    expect(pageText()).toContain('专注进行中')
    expect(pageText()).toContain('只做眼前这一件事。')
    expect(clock().textContent).toBe('01:30:00')
    expect(clock().classList).toContain('focus__clock--long')
    // 90 minutes less 30 minutes and one second leaves 59:59, the first value that fits without an
    // hours part.
    await later(app, 30 * MINUTE + 1000)
    expect(clock().textContent).toBe('59:59')
    expect(clock().classList).not.toContain('focus__clock--long')
  })

  it('draws a stopwatch long once it reaches one hour', async () => {
    const app = await mountApp('/focus')
    await app.store.start(null, 'stopwatch', 25)
    // The stopwatch runs on past the 25 passed as its target. One more second takes it from 59:59
    // to an hour, where the long form begins.
    await later(app, 59 * MINUTE + 59000)
    expect(pageText()).toContain('正计时专注')
    expect(clock().textContent).toBe('59:59')
    expect(clock().classList).not.toContain('focus__clock--long')
    await later(app, 1000)
    expect(clock().textContent).toBe('01:00:00')
    expect(clock().classList).toContain('focus__clock--long')
  })

  it('pauses and resumes', async () => {
    const app = await mountApp('/focus')
    await app.store.start(null, 'countdown', 25)
    await settle()
    await press('暂停专注')
    expect(app.store.focus.session?.state).toBe('paused')
    expect(pageText()).toContain('已暂停')
    await press('继续专注')
    expect(app.store.focus.session?.state).toBe('running')
  })

  it('asks before ending, sends nothing on Cancel, and offers a rest after an early end', async () => {
    let yes = false
    // The callback reads `yes` each time a question is asked, so the same stub declines the first
    // and accepts the second.
    const asked = answerQuestions(() => yes)
    const app = await mountApp('/focus')
    await app.store.start(null, 'countdown', 25)
    // Five minutes of a 25-minute target make this an early end, which stays on the result and
    // offers the rest instead of going there.
    await later(app, 5 * MINUTE)
    await press('结束专注')
    expect(asked).toEqual([{ text: '结束本次专注？已经投入的时间会保留。', verb: '结束专注' }])
    expect(app.store.focus.session).not.toBeNull()

    yes = true
    await press('结束专注')
    expect(pageText()).toContain('本次专注已结束')
    expect(pageText()).toContain('5分钟')
    expect(pageText()).toContain('实际专注时间')
    expect(pageText()).toContain('暂停 0秒 · 倒计时')
    await press('休息 5 分钟')
    expect(app.path()).toBe('/rest')
    expect(app.store.rest.session?.state).toBe('running')
  })

  // Ending a stopwatch by hand counts as completed, unlike ending a countdown before its target,
  // so the app goes to the rest without a further press.
  it('moves to the rest when a finished stopwatch completes', async () => {
    answerQuestions(true)
    const app = await mountApp('/focus')
    await app.store.start(null, 'stopwatch', 25)
    await later(app, 10 * MINUTE)
    await press('结束专注')
    expect(app.store.lastResult?.status).toBe('completed')
    expect(app.path()).toBe('/rest')
  })

  it('starts again as free focus when the task was deleted', async () => {
    const app = await mountApp('/focus')
    // The result is put into the store directly, with an item id that matches no task. Starting
    // again keeps its mode and its 40-minute target but drops the item.
    app.store.lastResult = focusRecord({ itemId: 'deleted-task', mode: 'stopwatch', targetMs: 40 * MINUTE, status: 'interrupted' })
    await settle()
    expect(pageText()).toContain('专注已中断')
    await press('再次开始')
    expect(app.store.focus.session).toMatchObject({ itemId: null, title: '自由专注', mode: 'stopwatch', targetMs: 40 * MINUTE })
    expect(pageText()).toContain('正计时专注')
  })

  it('shows a strict countdown without controls once its rules are confirmed', async () => {
    const app = await mountApp('/focus')
    await app.store.mutate((draft) => {
      draft.preferences.protection = { ...defaultProtection(), strict: true }
    })
    // Not awaited yet: the start stays pending until the rules are confirmed, so awaiting it here
    // would block the press that confirms them.
    const starting = app.store.start(null, 'countdown', 30)
    await vi.waitFor(() => expect(app.store.startConfirmation).not.toBeNull())
    await settle()
    await press('按此规则开始')
    // Settles once the confirmation has been pressed, so the session exists when it is read below.
    await starting
    await settle()
    expect(app.store.focus.session?.strictMode).toBe(true)
    expect(pageText()).toContain('严格倒计时 · 不能暂停或提前结束')
    expect(buttonNames()).not.toContain('暂停专注')
    expect(buttonNames()).not.toContain('结束专注')
    expect(buttonNames()).toContain('保护帮助与故障恢复')
  })
})

describe('focus screen on the phone', () => {
  it('shows 00:00 for a countdown past its target before the next observation', async () => {
    // The elapsed time is already 400 ms beyond the target, so the remainder is negative and the
    // clock must stop at zero.
    installFakePhone().answer('focusAction', { session: focusSession({ targetMs: 25 * MINUTE }), elapsedMs: 25 * MINUTE + 400 })
    await mountApp('/focus')
    expect(clock().textContent).toBe('00:00')
  })

  it('shows the study line of a strict countdown, and no controls', async () => {
    // Differs from the local strict session in `study`, which changes the line under the clock.
    installFakePhone().answer('focusAction', {
      session: focusSession({ strictMode: true, protection: { study: true, source: 'custom', whitelist: ['com.a'] } }),
      elapsedMs: MINUTE,
    })
    await mountApp('/focus')
    expect(pageText()).toContain('严格倒计时 · 不可临时放行')
    expect(buttonNames()).not.toContain('暂停专注')
  })

  it('shows an interrupted session with a way to start again', async () => {
    // The scripted answer reads this variable on each call, so setting it to null later makes the
    // next poll report the session as gone, with a record under the same id.
    let session: ReturnType<typeof focusSession> | null = focusSession({ id: 'interrupted-1' })
    const fake = installFakePhone().answer('focusAction', () => {
      if (session) return { session, elapsedMs: MINUTE }
      return { session: null, elapsedMs: MINUTE, record: focusRecord({ id: 'interrupted-1', status: 'interrupted', durationMs: MINUTE }) }
    })
    const app = await mountApp('/focus')
    session = null
    await app.store.tick()
    await settle()
    expect(pageText()).toContain('专注已中断')
    expect(buttonNames()).toContain('再次开始')
    // An interrupted session leads to no rest: none is offered here, and none was requested from
    // the phone.
    expect(buttonNames()).not.toContain('休息 5 分钟')
    expect(fake.callsOf('startRest')).toEqual([])
  })

  // The two toasts differ in form: a failed pause shows the error with its `Error:` prefix, a
  // failed finish just the message.
  it.each([
    ['pause', '暂停专注', 'Error: 插件忙'],
    ['finish', '结束专注', '插件忙'],
  ])('toasts a failed %s and stays', async (action, name, toast) => {
    answerQuestions(true)
    const fake = installFakePhone().answer('focusAction', ({ action: asked }) => {
      // Only the action under test fails. Other calls still get a running session, so the screen
      // has something to stay on.
      if (asked === action) throw new Error('插件忙')
      return { session: focusSession(), elapsedMs: MINUTE }
    })
    const app = await mountApp('/focus')
    await press(name)
    expect(app.store.toast).toBe(toast)
    expect(fake.callsOf('focusAction')).toContainEqual({ action })
    const button = Array.from(document.querySelectorAll('button')).find((entry) => entry.textContent?.trim() === name)
    // The button must be usable again after the failure, or the user could not retry.
    expect(button?.disabled).toBe(false)
  })

  it('sends no end for a session that ended by itself while the question was open', async () => {
    let session: ReturnType<typeof focusSession> | null = focusSession()
    const fake = installFakePhone().answer('focusAction', () => ({ session, elapsedMs: MINUTE }))
    const app = await mountApp('/focus')
    await press('结束专注')
    expect(currentQuestion.value?.text).toBe('结束本次专注？已经投入的时间会保留。')
    // The session ends while the question is still open, and the tick lets the store see that
    // before the answer arrives. A yes given now must not send `finish`, as there is nothing left
    // to end.
    session = null
    await app.store.tick()
    answerQuestion(true)
    await settle()
    expect(fake.callsOf('focusAction')).not.toContainEqual({ action: 'finish' })
  })

  it('toasts the description when starting again is refused', async () => {
    // A lock in progress is what makes the new start fail, with the text expected in the toast.
    installFakePhone().answer('lockAction', { session: { id: 'lock-1', title: '晚自习', strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }, remainingMs: 1, records: [] })
    const app = await mountApp('/focus')
    // Brings the focus screen to the front, since the button pressed below belongs to it.
    await app.router.replace('/focus')
    app.store.lastResult = focusRecord({ status: 'completed' })
    await settle()
    await press('再次开始')
    expect(app.store.toast).toBe('Error: 已有锁机正在进行，请先返回锁机处理')
  })

  // The panel names are compared in order, with the sound rule ahead of interception. A pending
  // recovery is enough to show a panel, even when interception was not requested.
  it.each([
    ['neither requested', {}, {}, []],
    ['interception requested', { requested: true, snoozedCount: 2 }, {}, ['通知拦截']],
    ['the sound rule requested', {}, { requested: true, phase: 'active', ruleActive: true }, ['声音免打扰辅助']],
    ['both, one only pending recovery', { recoveryPending: true }, { requested: true }, ['声音免打扰辅助', '通知拦截']],
  ])('hosts the runtime panels at its foot: %s', async (_, notification, dnd, panels) => {
    const fake = installFakePhone().answer('focusAction', { session: focusSession(), elapsedMs: MINUTE })
    // Starts from the fake's own status and lays the row's fields over it, so each row states just
    // what it changes.
    fake.answer('getNotificationStatus', { ...(await fake.plugin.getNotificationStatus()), ...notification })
    fake.answer('getDndStatus', { ...(await fake.plugin.getDndStatus()), ...dnd })
    await mountApp('/focus')
    // Waits until the status has been asked for. Without this the row expecting no panels could
    // pass simply because nothing had been loaded yet.
    await vi.waitFor(() => expect(fake.callsOf('getDndStatus').length).toBeGreaterThan(0))
    await settle()
    const shown = Array.from(document.querySelectorAll('.focus__panels section')).map((section) => section.getAttribute('aria-label'))
    expect(shown).toEqual(panels)
    // Runtime panels carry no preference switch.
    expect(document.querySelector('.focus__panels [role="switch"]')).toBeNull()
  })
})
