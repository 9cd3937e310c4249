/*
 * Boots the whole app, in a browser or on a fake phone, and follows where the shell takes the
 * user. Fakes are installed before mountApp, because start-up already asks the phone for data,
 * sessions and pending returns. The tests then navigate, press back, raise window events or change
 * a fake's answer, let the app settle, and read the route, tab bar, sheets and recorded calls.
 * Answers given as functions run at each call, so changing a local variable and calling
 * store.tick() plays a session that appears while the app is open.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { installFakeLifecycle } from '../../../test/fakeLifecycle'
import { installFakeUpdates, release } from '../../../test/fakeAppUpdates'
import { focusSession, lockSession, restSession } from '../../../test/support/focusFixtures'
import { mountApp, pageText, press, settle } from '../../../test/support/mountApp'
import { ASIDE_CLASS } from '@/ui/common/keptScreen'
import { anySheetOpen } from '@/ui/common/sheetStack'

/**
 * Gives an empty list when no tab bar is drawn, which the route test uses to tell that it is
 * hidden.
 */
function tabLinks(): HTMLAnchorElement[] {
  return Array.from(document.querySelectorAll<HTMLAnchorElement>('nav[aria-label="主导航"] a'))
}

/**
 * The titles of the sheets now in the page; an empty list means that none is open.
 */
function dialogTitles(): string[] {
  return Array.from(document.querySelectorAll('[role="dialog"] h2')).map((title) => title.textContent ?? '')
}

/** A phone whose main entry leads every business route to the lock. */
function lockedPhone(): FakeLituanFocus {
  // The three listed paths lead to themselves and any other to the lock: '/help' stays '/help',
  // while '/tasks' becomes '/lock'.
  return installFakePhone().answer('resolveMainEntry', ({ path }) => ({ path: ['/lock', '/help', '/permissions'].includes(path) ? path : '/lock' }))
}

describe('shell in a browser', () => {
  it('boots to the tasks and moves between the five tabs', async () => {
    const { path } = await mountApp('/')
    expect(path()).toBe('/tasks')
    expect(tabLinks().map((link) => link.getAttribute('aria-label'))).toEqual(['待办', '日历', '栗团', '统计', '我的'])
    expect(tabLinks()[0].getAttribute('aria-current')).toBe('page')

    tabLinks()[2].click()
    await settle()
    expect(path()).toBe('/cat')
    expect(pageText()).toContain('栗团还未入驻')
    expect(tabLinks()[2].getAttribute('aria-current')).toBe('page')
    expect(tabLinks()[0].hasAttribute('aria-current')).toBe(false)
  })

  it('never redirects, hides the tab bar on full-screen routes, and still follows a lock return', async () => {
    const { router, path } = await mountApp('/tasks')
    // The first three targets keep the tab bar and the other five hide it. '/lock' is reached with
    // no session, since nothing redirects in a browser.
    for (const target of ['/calendar', '/statistics', '/settings', '/lock', '/permissions', '/help', '/emergency', '/recovery']) {
      await router.push(target)
      await settle()
      expect(path()).toBe(target)
      expect(tabLinks().length > 0).toBe(['/calendar', '/statistics', '/settings'].includes(target))
    }
    await router.replace('/tasks')
    // The event fires at once but the navigation it starts does not finish with it, hence the wait
    // before the path is read.
    window.dispatchEvent(new Event('lock-return-request'))
    await settle()
    expect(path()).toBe('/lock')
  })

  it('keeps the task list across tab changes, yet starts each visit afresh and on the new day', async () => {
    // 23:59 in Shanghai on 2026-05-03, a Sunday.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 4, 3, 15, 59) })
    const { store, router } = await mountApp('/tasks')
    await store.saveTheme({ id: 'math', name: '数学', color: '#7b9a80', order: 0, collapsed: false })
    await store.saveItem({ id: 'sums', themeId: 'math', title: '练习', note: '', mode: 'countdown', minutes: 25, order: 0 })
    await settle()
    // The element itself is kept, so that the later check can tell the same card from a new one
    // that looks alike.
    const card = document.getElementById('task-sums')
    expect(pageText()).toContain('5月3日 周日')
    await press('自由专注')
    ;(Array.from(document.querySelectorAll<HTMLInputElement>('[role="dialog"] input[type="radio"]')).find((input) => input.labels?.[0]?.textContent?.includes('正计时')) as HTMLInputElement).click()
    await settle()

    // The sheet is still open as the user leaves, and midnight passes while they are away.
    await router.push('/calendar')
    await settle()
    expect(dialogTitles()).toEqual([])
    // Laid aside, not drawn, while the calendar is shown.
    expect(card?.closest(`.${ASIDE_CLASS}`)).not.toBeNull()
    // Two minutes later, 16:01 UTC is 00:01 on 4 May in Shanghai, so the heading must move on to
    // Monday.
    vi.setSystemTime(Date.UTC(2026, 4, 3, 16, 1))
    await router.push('/tasks')
    await settle()
    // Compares identity, not content: the list was kept through the visit to the calendar and not
    // built again.
    expect(document.getElementById('task-sums')).toBe(card)
    expect(card?.closest(`.${ASIDE_CLASS}`)).toBeNull()
    expect(pageText()).toContain('5月4日 周一')
    // Coming back must not reopen the sheet that was open on leaving.
    expect(dialogTitles()).toEqual([])
    await press('自由专注')
    const countdown = Array.from(document.querySelectorAll<HTMLInputElement>('[role="dialog"] input[type="radio"]')).find((input) => input.labels?.[0]?.textContent?.includes('倒计时'))
    expect(countdown?.checked).toBe(true)
    vi.useRealTimers()
  })

  it('shows the toast and opens the recovery sheet on request', async () => {
    const { store } = await mountApp('/tasks')
    store.notify('已保存')
    await settle()
    expect(document.querySelector('[role="status"]')?.textContent).toContain('已保存')

    window.dispatchEvent(new Event('open-recovery'))
    await settle()
    expect(dialogTitles()).toEqual(['保护帮助与故障恢复'])
    await press('关闭')
    expect(dialogTitles()).toEqual([])
  })

  // Start-up has succeeded here, so the close button is offered; the phone test with a failing
  // loadData covers the store that is not ready.
  it('offers to close a persistent error only once ready', async () => {
    const { store } = await mountApp('/tasks')
    store.error = '保存失败，请重试：Error: 磁盘已满'
    await settle()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('磁盘已满')
    await press('关闭')
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('shell on the phone', () => {
  it('asks where the first navigation may lead and replaces it with the answer', async () => {
    const fake = lockedPhone()
    const { router, path } = await mountApp('/tasks')
    // The first question carries the path the app was opened with, before the answer replaces it.
    expect(fake.callsOf('resolveMainEntry')[0]).toEqual({ path: '/tasks' })
    expect(path()).toBe('/lock')
    // The answer for '/statistics' is the lock, so the path does not change, while '/help' below
    // is let through.
    await router.push('/statistics')
    expect(path()).toBe('/lock')
    await router.push('/help')
    expect(path()).toBe('/help')
  })

  it('shows a start-up failure without a close button and keeps the tabs usable', async () => {
    // Must be set before mounting, because the data is read during start-up.
    installFakePhone().fail('loadData', '存储损坏')
    const { store, path } = await mountApp('/tasks')
    expect(store.ready).toBe(false)
    const alert = document.querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('本地数据读取失败：Error: 存储损坏')
    // The store never became ready, so the message cannot be dismissed; the tabs still have to
    // work beside it.
    expect(alert?.querySelector('button')).toBeNull()
    tabLinks()[1].click()
    await settle()
    expect(path()).toBe('/calendar')
  })

  describe('landing after start-up', () => {
    // What the phone holds at start-up: which return it reports as requested, and which sessions
    // exist.
    interface Held {
      focusReturn?: boolean
      lockReturn?: boolean
      lock: boolean
      focus: boolean
    }
    // A held lock wins over a focus session. A focus return with neither held leaves the user on
    // the path they opened, while a lock return goes to the lock even without a session.
    it.each<[string, Held, string]>([
      ['a focus return with a lock held', { focusReturn: true, lock: true, focus: true }, '/lock'],
      ['a focus return with a focus session held', { focusReturn: true, lock: false, focus: true }, '/focus'],
      ['a focus return with nothing held', { focusReturn: true, lock: false, focus: false }, '/statistics'],
      ['a lock return', { lockReturn: true, lock: false, focus: false }, '/lock'],
    ])('%s', async (_, given, landing) => {
      const fake = installFakePhone()
        .answer('consumeFocusReturn', { requested: given.focusReturn === true })
        .answer('consumeLockReturn', { requested: given.lockReturn === true })
        .answer('focusAction', { session: given.focus ? focusSession() : null, elapsedMs: 0 })
        .answer('lockAction', { session: given.lock ? lockSession() : null, remainingMs: 60000, records: [] })
      const { path } = await mountApp('/statistics')
      expect(path()).toBe(landing)
      // The recovery return is asked for once during start-up, also when another return decides
      // the landing.
      expect(fake.callsOf('consumeRecoveryReturn')).toHaveLength(1)
    })

    it('opens the recovery sheet on a recovery return, also raised later', async () => {
      const fake = installFakePhone().answer('consumeRecoveryReturn', { requested: true })
      await mountApp('/tasks')
      expect(dialogTitles()).toEqual(['保护帮助与故障恢复'])
      await press('关闭')
      // The fake repeats its answer until told otherwise, so the used-up request is played by
      // setting it to false.
      fake.answer('consumeRecoveryReturn', { requested: false })
      // The event is only a hint: the app asks the phone again, and a false answer opens nothing.
      window.dispatchEvent(new Event('recovery-return-request'))
      await settle()
      expect(dialogTitles()).toEqual([])
      fake.answer('consumeRecoveryReturn', { requested: true })
      window.dispatchEvent(new Event('recovery-return-request'))
      await settle()
      expect(dialogTitles()).toEqual(['保护帮助与故障恢复'])
    })

    it('goes to the focus on a focus return request without a lock', async () => {
      installFakePhone()
      const { path } = await mountApp('/calendar')
      // No focus session is set up here and the request still leads to the focus, unlike the
      // start-up case with nothing held, which stays where it was.
      window.dispatchEvent(new Event('focus-return-request'))
      await settle()
      expect(path()).toBe('/focus')
    })
  })

  describe('the back button', () => {
    // The task list is the end of the way back: pressing back there minimises the app and keeps
    // the route. From the other routes the press leads to the tasks first, without minimising.
    it.each([
      ['/tasks', '/tasks', 1],
      ['/calendar', '/tasks', 0],
      ['/focus', '/tasks', 0],
      ['/help', '/tasks', 0],
    ])('on %s goes to %s (minimised %i times)', async (from, to, minimised) => {
      installFakePhone()
      const lifecycle = installFakeLifecycle()
      const { path } = await mountApp(from)
      expect(lifecycle.listening).toBe(true)
      lifecycle.pressBack()
      await settle()
      expect(path()).toBe(to)
      expect(lifecycle.minimized).toBe(minimised)
    })

    it('only closes an open sheet first', async () => {
      installFakePhone()
      const lifecycle = installFakeLifecycle()
      const { path } = await mountApp('/calendar')
      window.dispatchEvent(new Event('open-recovery'))
      await settle()
      // Makes sure that a sheet really is open, or the press below would test plain navigation.
      expect(anySheetOpen.value).toBe(true)
      lifecycle.pressBack()
      await settle()
      expect(anySheetOpen.value).toBe(false)
      // The press was used up by the sheet; on this route without a sheet it would have led to
      // '/tasks'.
      expect(path()).toBe('/calendar')
    })

    it('on a running rest asks to leave it, and pressed again lets the rest go on', async () => {
      // Reading gives a running rest and any other action ends it, so an exit sent by mistake
      // would empty the session and show up below.
      const fake = installFakePhone().answer('restAction', ({ action }) =>
        action === 'read' ? { session: restSession('running'), remainingMs: 200000 } : { session: null, remainingMs: 0 },
      )
      const lifecycle = installFakeLifecycle()
      const { path } = await mountApp('/tasks')
      // The app was opened at '/tasks', but a rest found during start-up takes the user to it.
      expect(path()).toBe('/rest')
      lifecycle.pressBack()
      await settle()
      expect(dialogTitles()).toEqual(['退出本次休息？'])
      // The question is itself a sheet, so the second press closes it and does not confirm it.
      lifecycle.pressBack()
      await settle()
      expect(dialogTitles()).toEqual([])
      expect(path()).toBe('/rest')
      expect(fake.callsOf('restAction')).not.toContainEqual({ action: 'exit' })
    })

    it('after the rest has ended leaves it without asking', async () => {
      let stored: ReturnType<typeof restSession> | null = restSession('completed')
      // An exit clears `stored`, so later reads find no rest and the app has no reason to return
      // to it.
      const fake = installFakePhone().answer('restAction', ({ action }) => {
        if (action === 'exit') stored = null
        return { session: stored, remainingMs: 0 }
      })
      const lifecycle = installFakeLifecycle()
      const { path } = await mountApp('/tasks')
      expect(path()).toBe('/rest')
      lifecycle.pressBack()
      await settle()
      expect(dialogTitles()).toEqual([])
      expect(fake.callsOf('restAction')).toContainEqual({ action: 'exit' })
      expect(path()).toBe('/tasks')
    })
  })

  it('reads the sessions again when the app comes to the front', async () => {
    const fake = installFakePhone()
    const lifecycle = installFakeLifecycle()
    await mountApp('/tasks')
    // Counted after start-up, whose own reads must not pass for the one under test.
    const before = fake.callsOf('focusAction').length
    lifecycle.setActive(false)
    await settle()
    expect(fake.callsOf('focusAction')).toHaveLength(before)
    lifecycle.setActive(true)
    // The read begins some time after the app becomes active, so this waits. It asks for more
    // calls than before and not an exact number.
    await vi.waitFor(() => expect(fake.callsOf('focusAction').length).toBeGreaterThan(before))
  })

  it('marks the settings tab while the update plugin reports a release, and checks again when the app comes to the front', async () => {
    const { updates } = installFakeUpdates()
    const lifecycle = installFakeLifecycle()
    await mountApp('/tasks')
    const settingsTab = () => tabLinks()[4]
    // The check at start-up is not awaited by mounting, so the test waits for it; it must be the
    // unforced kind.
    await vi.waitFor(() => expect(updates.callsOf('check')).toEqual([{ force: false }]))
    expect(settingsTab().getAttribute('aria-label')).toBe('我的')
    expect(settingsTab().querySelector('.tab-bar__dot')).toBeNull()

    // Set after the first check is done, so the release can only come from the check made when the
    // app returns to the front.
    updates.found = release('0.3.0')
    lifecycle.setActive(true)
    await vi.waitFor(() => expect(settingsTab().getAttribute('aria-label')).toBe('我的，有新版本'))
    expect(settingsTab().querySelector('.tab-bar__dot')).not.toBeNull()
    // Exactly two checks, neither of them forced: one from start-up and one from coming to the
    // front.
    expect(updates.callsOf('check')).toEqual([{ force: false }, { force: false }])

    // No event announces this change; the mark has to go as the app notices the new state by
    // itself, so the wait is raised from the default one second to three.
    updates.state = { ...updates.state, release: null }
    await vi.waitFor(() => expect(settingsTab().getAttribute('aria-label')).toBe('我的'), { timeout: 3000 })
  })

  describe('watchers', () => {
    it('moves to the rest when one appears, and stays put when already there', async () => {
      let rest: ReturnType<typeof restSession> | null = null
      installFakePhone().answer('restAction', () => ({ session: rest, remainingMs: rest ? 300000 : 0 }))
      const { store, path } = await mountApp('/statistics')
      expect(path()).toBe('/statistics')
      // The fake's answer reads this variable at each call, so the next tick finds a rest that was
      // not there at start-up.
      rest = restSession('running')
      await store.tick()
      await settle()
      expect(path()).toBe('/rest')
      // The same rest is read again, which must not move the user anywhere.
      await store.tick()
      await settle()
      expect(path()).toBe('/rest')
    })

    it('follows a new lock session to where the main entry leads', async () => {
      let lock: ReturnType<typeof lockSession> | null = null
      const fake = installFakePhone()
        .answer('lockAction', () => ({ session: lock, remainingMs: lock ? 60000 : 0, records: [] }))
        .answer('resolveMainEntry', ({ path }) => ({ path: lock && path !== '/lock' ? '/lock' : path }))
      const { store, path } = await mountApp('/calendar')
      expect(path()).toBe('/calendar')
      // From now on the fake reports a lock and sends any other path to it; before this,
      // '/calendar' led to itself.
      lock = lockSession('lock-7')
      await store.tick()
      await settle()
      expect(path()).toBe('/lock')
      // The shell does not go to the lock on its own judgement: it asks again about the route in
      // view and follows the answer.
      expect(fake.callsOf('resolveMainEntry')).toContainEqual({ path: '/calendar' })
    })
  })
})
