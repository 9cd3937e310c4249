/*
 * Mounts the study mode sheet alone, on a started store and a test router, and checks both what
 * its controls write to the stored preferences and what it shows of the protection status. For
 * phone cases a fake plugin is installed before the sheet opens; it answers the status reads,
 * records calls and can be told to fail. Without it the sheet behaves as it does off the phone.
 * Saved changes are read back from the store, while dialogs and error lines are read from the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ProtectionApp, ProtectionStatus } from '@/bridge/status'
import type { AppData } from '@/core'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { click, control, dialog, field, hasControl, hasDialog, settle, startedStore, testRouter } from '../../../test/support/screen'
import StudyModeSheet from './StudyModeSheet.vue'

/**
 * Kept outside the tests so that the cleanup can unmount the sheet even when a test stops halfway.
 */
let wrapper: VueWrapper | undefined

// The panels inside the sheet read statuses of their own; they have tests of their own.
const panelStubs = { DndSetting: true, EnhancedProtectionSettings: true, NotificationSetting: true }

/**
 * The optional setup edits the stored data the store starts with. Passing an empty stubs object
 * renders the real inner panels instead of placeholders.
 */
async function openStudy(setup?: (draft: AppData) => void, stubs: Record<string, boolean> = panelStubs) {
  const { pinia, store } = await startedStore(setup)
  const router = await testRouter('/tasks')
  wrapper = mount(StudyModeSheet, { props: { open: true }, global: { plugins: [pinia, router], stubs }, attachTo: document.body })
  await settle()
  return { store, router, wrapper }
}

/**
 * Lays the given fields over the fake's own status, so a test names just what it depends on. Call
 * it before openStudy, because it also installs the fake phone.
 */
async function phoneWithStatus(fields: Partial<ProtectionStatus> = {}): Promise<FakeLituanFocus> {
  const fake = installFakePhone()
  const status = await fake.plugin.protectionStatus()
  fake.answer('protectionStatus', { ...status, ...fields })
  return fake
}

/**
 * Functions rather than constants, so each use finds the element currently in the document.
 */
const sheet = () => dialog('学霸模式')
const studySwitch = () => field('学霸模式', sheet())

beforeEach(() => {
  // Only the interval functions are faked: a repeating status read cannot fire by itself and upset
  // the counted reads, while promises and setTimeout keep running for the helpers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so that intervals are cleared by the
  // same fake clock that created them and listeners are gone before the next test.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('study switch', () => {
  // The columns are authorised, connected and whether the purpose sheet is expected. It stays
  // closed only when both are true; authorised without a connection, as in the second row, still
  // opens it.
  it.each([
    [true, true, false],
    [true, false, true],
    [false, true, true],
    [false, false, true],
  ])('authorised %s and connected %s: the purpose sheet opens: %s', async (authorized, connected, purpose) => {
    await phoneWithStatus({ authorized, connected, state: authorized && connected ? 'off' : 'authorization' })
    const { store } = await openStudy()
    await click(studySwitch())
    // The preference is saved in all four rows, so missing access does not hold back the choice
    // itself.
    expect(store.data.preferences.protection).toMatchObject({ study: true, strict: false, globalWhitelist: [] })
    expect(studySwitch().checked).toBe(true)
    expect(hasDialog('无障碍权限用途')).toBe(purpose)
  })

  it('never opens the purpose sheet when turned off', async () => {
    // Access is missing here, which would open the purpose sheet on switching on, so its absence
    // below comes from the direction of the switch.
    await phoneWithStatus({ authorized: false, connected: false, state: 'authorization' })
    const { store } = await openStudy((draft) => {
      draft.preferences.protection = { study: true, strict: true, interceptNotifications: false, dnd: false, globalWhitelist: ['com.a'], enhancements: [] }
    })
    expect(studySwitch().checked).toBe(true)
    await click(studySwitch())
    expect(store.data.preferences.protection).toMatchObject({ study: false, strict: true, globalWhitelist: ['com.a'] })
    expect(hasDialog('无障碍权限用途')).toBe(false)
  })

  it('shows a failed save in the error line', async () => {
    const fake = await phoneWithStatus()
    await openStudy()
    // Set after the sheet has opened, so that the failure hits the save made by the switch and not
    // one made while starting.
    fake.fail('saveData', '存储空间不足')
    await click(studySwitch())
    expect(sheet().querySelector('[role="alert"]')?.textContent).toBe('存储空间不足')
    // The change stays in memory and is written by the next save, so the switch shows it.
    expect(studySwitch().checked).toBe(true)
  })

  it('opens the system settings from the purpose sheet, closes it and reads the status again', async () => {
    // Only the authorisation is overridden; the connected service in the text below comes from the
    // fake's own status.
    const fake = await phoneWithStatus({ authorized: false, state: 'authorization' })
    await openStudy()
    expect(sheet().textContent).toContain('系统授权：未启用 · 服务：已连接')
    await click(control('查看用途与授权', sheet()))
    // Counted just before the press, so the reads made on opening do not matter and the difference
    // of one belongs to the return from the settings.
    const reads = fake.callsOf('protectionStatus').length
    await click(control('前往系统设置', dialog('无障碍权限用途')))
    expect(fake.callsOf('openProtectionSettings')).toHaveLength(1)
    expect(hasDialog('无障碍权限用途')).toBe(false)
    expect(fake.callsOf('protectionStatus').length).toBe(reads + 1)
  })
})

describe('study sheet off the phone', () => {
  it('holds the strict row, then the sound, enhanced and notification panels', async () => {
    // No stubs here, because the order of the real panels is what is being checked.
    await openStudy(undefined, {})
    // A section is named by its aria-label or, failing that, its h3. Any other element gives the
    // first four characters of its text, so the strict row 严格模式未开启 becomes 严格模式 whatever its
    // state.
    const names = Array.from(sheet().querySelectorAll('.panels > *')).map((element) =>
      element.matches('section') ? element.getAttribute('aria-label') ?? element.querySelector('h3')?.textContent : element.textContent?.trim().slice(0, 4),
    )
    expect(names).toEqual(['严格模式', '声音免打扰辅助', '提升强制性选项', '通知拦截'])
  })

  it('says the restriction is unsupported and offers neither the list nor the settings', async () => {
    const { store } = await openStudy()
    const text = sheet().textContent ?? ''
    expect(text).toContain('本机不支持')
    expect(text).toContain('应用限制仅支持 Android 本机版本')
    expect(text).not.toContain('系统授权：')
    expect(hasControl('查看用途与授权', sheet())).toBe(false)
    // The list entry stays visible but disabled, unlike the settings button, which is not there at
    // all.
    expect((control('全局白名单0 个已选包 · 栗团始终允许', sheet()) as HTMLButtonElement).disabled).toBe(true)
    // Switched on, it opens no purpose sheet that could not be acted on, and says at once what a start here needs.
    await click(studySwitch())
    expect(store.data.preferences.protection?.study).toBe(true)
    expect(hasDialog('无障碍权限用途')).toBe(false)
    expect(sheet().querySelector('.android-only')?.textContent?.trim()).toBe('仅在 Android 本机版本中生效。在这里开始专注前，需要先关闭此项。')
    await click(studySwitch())
    expect(sheet().querySelector('.android-only')).toBeNull()
  })

  it('raises the recovery request, and its links close the sheet', async () => {
    const { router, wrapper: shown } = await openStudy()
    const recovery = vi.fn()
    // The request leaves the sheet as a window event, so it is observed there; the listener is
    // removed right after the press so that it cannot outlive the test.
    window.addEventListener('open-recovery', recovery)
    await click(control('保护帮助与故障恢复', sheet()))
    window.removeEventListener('open-recovery', recovery)
    expect(recovery).toHaveBeenCalledTimes(1)
    await click(control('阅读完整离线帮助', sheet()))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/help'))
    expect(shown.emitted('close')).toHaveLength(1)
    // The sheet can still be pressed because no parent reacts to the close event and the open prop
    // stays true. The second press therefore adds a second event.
    await click(control('完成', sheet()))
    expect(shown.emitted('close')).toHaveLength(2)
  })
})

describe('global list', () => {
  const apps: ProtectionApp[] = [
    { packageName: 'com.dict', name: '词典', system: false, installed: true, fixed: false },
    { packageName: 'com.notes', name: '笔记', system: false, installed: true, fixed: false },
  ]

  // Expects an empty stored list, since the entry is found by its count of 0. It does not check
  // that the save succeeded, so the failure test can use it too.
  async function chooseBoth(): Promise<void> {
    await click(control('全局白名单0 个已选包 · 栗团始终允许', sheet()))
    const editor = dialog('全局白名单')
    await click(field('词典', editor))
    await click(field('笔记', editor))
    await click(control('确认白名单', editor))
  }

  it('saves for the next session while one runs, and leaves the running session’s list alone', async () => {
    const fake = (await phoneWithStatus()).answer('listProtectionApps', { apps })
    // The phone's answer fixes the running session to com.old, a package that is not among the
    // offered apps. If saving the new list touched the session, the comparison below would show
    // it.
    fake.answer('startFocus', ({ session }) => ({ session: { ...session, strictMode: false, protection: { study: true, source: 'global', whitelist: ['com.old'] } }, elapsedMs: 0 }))
    const { store } = await openStudy()
    await store.start(null, 'stopwatch', 25)
    await settle()
    expect(sheet().textContent).toContain('本轮名单已固定。这里的修改仅用于下一轮；关闭偏好不会解除本轮限制。')
    await chooseBoth()
    expect(store.toast).toBe('白名单已保存，将用于下一轮专注')
    expect(hasDialog('全局白名单')).toBe(false)
    expect(store.data.preferences.protection?.globalWhitelist).toEqual(['com.dict', 'com.notes'])
    // The stored list and the session's list are separate: the new one has two packages, the
    // running one keeps its single old package.
    expect(store.focus.session?.protection.whitelist).toEqual(['com.old'])
    expect(control('全局白名单2 个已选包 · 栗团始终允许', sheet())).toBeTruthy()
  })

  it('tells a plain save apart, and keeps the editor open with a failed one', async () => {
    const fake = (await phoneWithStatus()).answer('listProtectionApps', { apps })
    const { store } = await openStudy()
    // Makes the confirmation inside chooseBoth fail, which must leave the editor open with its
    // message and its button enabled for another try.
    fake.fail('saveData', '存储空间不足')
    await chooseBoth()
    const editor = dialog('全局白名单')
    expect(editor.querySelector('[role="alert"]')?.textContent).toBe('存储空间不足')
    expect((control('确认白名单', editor) as HTMLButtonElement).disabled).toBe(false)
    // Lets saving work again, so the same open editor can be confirmed without choosing the apps
    // anew.
    fake.reset('saveData')
    await click(control('确认白名单', editor))
    expect(store.toast).toBe('全局白名单已保存')
    expect(hasDialog('全局白名单')).toBe(false)
  })
})

describe('StrictModeSetting', () => {
  it('switches the strict countdown for the next session, creating the protection record', async () => {
    const { store } = await openStudy()
    const row = control('严格模式未开启', sheet())
    await click(row)
    const strict = dialog('严格模式')
    expect(strict.textContent).not.toContain('当前专注规则已固定')
    await click(field('严格倒计时', strict))
    // Compares the whole record, so the fields that were not switched must hold their defaults.
    expect(store.data.preferences.protection).toEqual({
      study: false, strict: true, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: [],
    })
    await click(control('知道了', strict))
    expect(hasDialog('严格模式')).toBe(false)
    // The row's label carries the state, so finding it under the new text shows that the sheet has
    // followed the store.
    expect(hasControl('严格模式已开启', sheet())).toBe(true)
  })

  // A record written by an older version, or by hand, may lack fields; both switches complete it the same way.
  it.each([
    ['严格模式', async () => (await click(control('严格模式未开启', sheet())), click(field('严格倒计时', dialog('严格模式')))), { strict: true }],
    ['学霸模式', () => click(studySwitch()), { study: true }],
  ])('completes a partial stored record from the defaults when %s is switched', async (_name, toggle, changed) => {
    const { store } = await openStudy((draft) => {
      // The cast lets a record without its required fields past the type check.
      draft.preferences.protection = { dnd: true, globalWhitelist: ['com.a'] } as never
    })
    await toggle()
    // The defaults fill the gaps, the stored do-not-disturb and list entry survive, and the
    // switched field comes last. For the strict row this gives strict true, study false and dnd
    // still true.
    expect(store.data.preferences.protection).toEqual({
      study: false, strict: false, interceptNotifications: false, dnd: true, globalWhitelist: ['com.a'], enhancements: [], ...changed,
    })
  })

  it('says the current rules are fixed while a session runs', async () => {
    const { store } = await openStudy()
    // A session must be running before the dialog opens; without one the notice is absent, as the
    // first test of this group checks.
    await store.start(null, 'countdown', 25)
    await click(control('严格模式未开启', sheet()))
    expect(dialog('严格模式').textContent).toContain('当前专注规则已固定，修改只影响下一轮。')
  })
})

describe('study sheet status', () => {
  it('reads again on window focus and after a recovery, keeping the last status when a read fails', async () => {
    const fake = await phoneWithStatus({ state: 'protecting' })
    await openStudy()
    const reads = fake.callsOf('protectionStatus').length
    window.dispatchEvent(new Event('focus'))
    await settle()
    // Set between the two events, so the read on focus succeeds and the one after the recovery
    // fails.
    fake.fail('protectionStatus', '服务未连接')
    window.dispatchEvent(new Event('protection-recovered'))
    await settle()
    // A failed read counts as a call as well, hence two more. The label that was read earlier
    // stays, with the error shown beside it.
    expect(fake.callsOf('protectionStatus').length).toBe(reads + 2)
    expect(sheet().textContent).toContain('保护中')
    expect(sheet().querySelector('[role="alert"]')?.textContent).toBe('服务未连接')
  })
})
