/*
 * Mounts the whole app at the task list and checks the dialog that stands between a call to the
 * store's start and a running session. The first group puts a confirmation record on the store by
 * hand and reads the text drawn from it. The other tests store a protection choice, call start
 * without awaiting it, wait for the dialog, press a button and only then await the outcome. That
 * order matters: the start promise stays pending until the question is answered, so awaiting it
 * first would hang the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultProtection, type ProtectionPreferences } from '@/core'
import type { StartConfirmation } from '@/state/app'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { mountApp, pageText, press, settle, type MountedApp } from '../../../test/support/mountApp'

/**
 * Looked up afresh on each call, because the element comes and goes during a test; null means that
 * no question is on screen.
 */
function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]')
}

/**
 * The baseline is an ordinary 45 minute countdown with do-not-disturb on and two apps from the
 * global list. A row names just the fields that differ, and they win because they are spread last.
 */
function request(fields: Partial<StartConfirmation>): StartConfirmation {
  return {
    title: '背单词',
    mode: 'countdown',
    minutes: 45,
    strict: false,
    study: false,
    protections: { ...defaultProtection(), dnd: true },
    whitelistCount: 2,
    whitelistSource: 'global',
    ...fields,
  }
}

/**
 * Replaces the stored record with the defaults plus the given fields, so nothing from an earlier
 * choice carries over.
 */
async function choose(app: MountedApp, protection: Partial<ProtectionPreferences>): Promise<void> {
  await app.store.mutate((draft) => {
    draft.preferences.protection = { ...defaultProtection(), ...protection }
  })
}

describe('start confirmation', () => {
  // A row holds a name, the confirmation record, the lines that must appear and the lines that
  // must not. The last column catches rules of another case leaking in: the strict countdown, for
  // example, must not also be called 普通专注.
  it.each([
    [
      'a strict countdown',
      request({ strict: true }),
      ['严格倒计时 · 45 分钟', '开始后不能暂停、取消或提前结束，到期后正常记录并进入 5 分钟休息。', '返回待办、锁屏或重新打开应用会继续本轮计时。修改严格开关只影响下一轮；帮助和故障恢复仍可进入。'],
      ['普通专注'],
    ],
    [
      'strict with a stopwatch',
      request({ strict: true, mode: 'stopwatch' }),
      ['正计时 · 严格模式不适用', '本轮仍是正计时，可以暂停和手动结束。正常结束后进入 5 分钟休息。'],
      ['严格倒计时 ·'],
    ],
    ['an ordinary countdown', request({}), ['倒计时 · 普通专注', '本轮可以暂停和手动结束。', '本轮通知名单：跟随全局白名单 · 2 个自选应用。开始后本轮名单固定。'], ['学霸模式']],
    [
      'study mode with the task’s own list',
      request({ study: true, whitelistSource: 'custom', whitelistCount: 3, mode: 'stopwatch' }),
      [
        '正计时 · 普通专注',
        '学霸模式 · 子待办独立白名单',
        '已选 3 个应用；栗团专注固定允许，必要系统交互保留。暂停计时期间仍限制应用。',
        '开始时需要无障碍授权和服务连接。缺少能力会停止开始并说明原因，不会静默降低保护。',
      ],
      ['本轮通知名单'],
    ],
  ])('lists the rules of %s', async (_, shown, present, absent) => {
    const app = await mountApp('/tasks')
    // Set directly, with no start call waiting behind it, so the case covers the wording alone.
    app.store.startConfirmation = shown
    await settle()
    // A missing dialog yields an empty string, so the test fails on an expectation instead of
    // throwing here.
    const text = dialog()?.textContent ?? ''
    expect(dialog()?.querySelector('h2')?.textContent).toBe('本轮专注规则')
    expect(text).toContain('背单词')
    expect(text).toContain('严格模式只约束倒计时，不会自动开启应用限制或申请系统权限。')
    expect(text).toContain('本轮所选保护')
    for (const line of present) expect(text).toContain(line)
    for (const line of absent) expect(text).not.toContain(line)
  })

  it('asks nothing when no protection is chosen', async () => {
    const app = await mountApp('/tasks')
    await choose(app, {})
    // Can be awaited directly: with plain defaults stored there is no question to answer, so
    // nothing holds the start back.
    await app.store.start(null, 'countdown', 25)
    expect(dialog()).toBeNull()
    expect(app.store.focus.session).not.toBeNull()
  })

  it('starts a stopwatch with strict chosen once confirmed', async () => {
    const app = await mountApp('/tasks')
    await choose(app, { strict: true })
    // Held rather than awaited, since it settles only after the confirm button is pressed below.
    const starting = app.store.start(null, 'stopwatch', 25)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(pageText()).toContain('正计时 · 严格模式不适用')
    await press('按此规则开始')
    await starting
    await settle()
    expect(dialog()).toBeNull()
    // Strict was chosen, yet the session carries false, because the strict rule covers countdowns
    // and not stopwatches.
    expect(app.store.focus.session).toMatchObject({ mode: 'stopwatch', strictMode: false })
  })

  it.each([
    ['"暂不开始"', () => press('暂不开始')],
    ['the close control', () => press('关闭')],
  ])('declines the start on %s', async (_, decline) => {
    const app = await mountApp('/tasks')
    await choose(app, { strict: true })
    // Turns the rejection into its message, and a start that wrongly succeeds into null, which
    // fails the comparison below. Attaching both handlers at once also keeps the rejection from
    // being reported as unhandled while the dialog is open.
    const refusal = app.store.start(null, 'countdown', 25).then(() => null, (failure: Error) => failure.message)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    await decline()
    expect(await refusal).toBe('已取消开始专注')
    expect(app.store.focus.session).toBeNull()
  })

  it('declines and opens the permissions page from the summary link', async () => {
    const app = await mountApp('/tasks')
    await choose(app, { dnd: true })
    const refusal = app.store.start(null, 'countdown', 25).then(() => null, (failure: Error) => failure.message)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // One press has two effects: the pending start is refused, and the router moves to the
    // permissions page.
    await press('查看权限与保护状态')
    expect(await refusal).toBe('已取消开始专注')
    // The page is loaded on first use.
    await vi.waitFor(() => expect(app.path()).toBe('/permissions'))
  })
})

describe('a start the browser cannot carry out', () => {
  // Limited to the action row, so the dialog's close control is not part of the compared list.
  const buttons = () => Array.from(dialog()?.querySelectorAll('.rules__actions button') ?? [], (button) => button.textContent?.trim())

  // A row holds a name, the choice, the titles as the message joins them, and the protection
  // fields expected afterwards. In the second row strict and wallpaperProtection survive, while
  // study and the two other enhancements are removed.
  it.each<[string, Partial<ProtectionPreferences>, string, Partial<ProtectionPreferences>]>([
    ['study mode', { study: true }, '学霸模式', { study: false, enhancements: [] }],
    ['study mode and two enhancements', { study: true, strict: true, enhancements: ['wallpaperProtection', 'preciseAntiClose', 'recentTasksHidden'] }, '隐藏栗团最近任务卡片、精确防关闭、学霸模式', { study: false, strict: true, enhancements: ['wallpaperProtection'] }],
  ])('with %s says so before the start, then switches them off, stores it and starts', async (_, chosen, titles, after) => {
    const app = await mountApp('/tasks')
    await choose(app, chosen)
    const starting = app.store.start(null, 'countdown', 25)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // textContent joins nested texts without a break, so the heading runs straight into the
    // titles.
    expect(dialog()?.querySelector('.rules__refusal')?.textContent).toBe(
      `这里不能按此规则开始${titles}仅在 Android 本机版本中生效。关闭后按其余规则开始，之后也保持关闭，可随时重新打开。`,
    )
    expect(buttons()).toEqual(['关闭不支持的选项并开始', '暂不开始'])
    await press('关闭不支持的选项并开始')
    await starting
    await settle()
    expect(dialog()).toBeNull()
    // toMatchObject ignores extra object fields but compares arrays in full, so a leftover
    // enhancement would fail here.
    expect(app.store.data.preferences.protection).toMatchObject(after)
    expect(app.store.toast).toBe(`已关闭${titles}，设置已保存`)
    expect(app.store.focus.session).toMatchObject({ mode: 'countdown', strictMode: chosen.strict === true })
  })

  it('offers the ordinary start for choices a start here goes on without', async () => {
    const app = await mountApp('/tasks')
    await choose(app, { dnd: true, enhancements: ['wallpaperProtection'] })
    // The test ends by declining, which rejects this promise; the empty handler absorbs that, as
    // the outcome is not examined here.
    void app.store.start(null, 'countdown', 25).catch(() => undefined)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.querySelector('.rules__refusal')).toBeNull()
    expect(buttons()).toEqual(['按此规则开始', '暂不开始'])
    await press('暂不开始')
  })

  it('keeps the sheet open with the failure, and starts nothing, when switching off cannot be saved', async () => {
    const app = await mountApp('/tasks')
    await choose(app, { study: true })
    const refusal = app.store.start(null, 'countdown', 25).then(() => null, (failure: Error) => failure.message)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // Placed after choose, which needs the real mutate. Only the next call is rejected, and that
    // is the one made by the switch-off button.
    vi.spyOn(app.store, 'mutate').mockRejectedValueOnce(new Error('保存失败，请重试：Error: 磁盘已满'))
    await press('关闭不支持的选项并开始')
    expect(dialog()?.querySelector('[role="alert"]')?.textContent).toBe('保存失败，请重试：Error: 磁盘已满')
    // The question is still pending, so the start can be declined below and its promise settles.
    expect(app.store.startConfirmation).not.toBeNull()
    expect(app.store.focus.session).toBeNull()
    await press('暂不开始')
    expect(await refusal).toBe('已取消开始专注')
  })

  it('on the phone leaves the decision to the phone: the ordinary start, nothing switched off', async () => {
    // Installed before the app mounts, so that the app runs as it does on the phone.
    const fake = installFakePhone()
    const app = await mountApp('/tasks')
    await choose(app, { study: true, enhancements: ['preciseAntiClose'] })
    void app.store.start(null, 'countdown', 25).catch(() => undefined)
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.querySelector('.rules__refusal')).toBeNull()
    expect(buttons()).toEqual(['按此规则开始', '暂不开始'])
    await press('按此规则开始')
    await vi.waitFor(() => expect(fake.callsOf('startFocus')).toHaveLength(1))
    // The same kind of choice that is switched off in the browser must reach the phone's start
    // with the stored record unchanged.
    expect(app.store.data.preferences.protection).toMatchObject({ study: true, enhancements: ['preciseAntiClose'] })
  })
})
