import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { AppData, LockConfiguration, LockRecord, LockResult } from '@/core'
import { installFakePhone, type FakeLituanFocus } from '../../../test/fakeLituanFocus'
import { focusSession, lockSession } from '../../../test/support/focusFixtures'
import { click, control, controls, dialog, field, hasControl, hasDialog, settle, startedStore, testRouter, type } from '../../../test/support/screen'
import LockView from './LockView.vue'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The store's poll and the screen's refresh run only when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function openLock(setup?: (draft: AppData) => void) {
  const { pinia, store } = await startedStore(setup)
  const router = await testRouter('/lock')
  wrapper = mount(LockView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await settle()
  return { store, router }
}

function configuration(fields: Partial<LockConfiguration> = {}): LockConfiguration {
  return { id: 'evening', name: '晚自习', minutes: 90, strict: false, whitelist: { source: 'global' }, ...fields }
}

function withConfigurations(...list: LockConfiguration[]) {
  return (draft: AppData) => {
    draft.lockConfigurations = list
    draft.preferences.protection = {
      study: false,
      strict: false,
      interceptNotifications: false,
      dnd: false,
      globalWhitelist: ['com.dict', 'com.calc'],
      enhancements: ['preciseAntiClose', 'navigationHomeRecents'],
    }
  }
}

function record(fields: Partial<LockRecord> = {}): LockRecord {
  return { id: 'r1', title: '晚自习', status: 'completed', durationMs: 90 * 60000, startedAt: Date.UTC(2026, 4, 3, 12, 0), ...fields }
}

function phoneWithLock(result: Partial<LockResult>): FakeLituanFocus {
  const fake = installFakePhone()
  fake.answer('lockAction', { session: null, remainingMs: 0, records: [], ...result })
  return fake
}

const page = () => document.body.textContent ?? ''
const form = () => dialog('锁机配置')
const save = () => click(control('保存配置', form()))

async function fill(name: string, minutes: string): Promise<void> {
  await type(field('锁机名称', form()), name)
  await type(field('锁机时长（分钟）', form()), minutes)
}

describe('lock configurations', () => {
  it.each([
    ['a blank name', '   ', '30', '请填写锁机名称'],
    ['0 minutes', '午休', '0', '时长需要是 1–1440 之间的整数分钟'],
    ['1441 minutes', '午休', '1441', '时长需要是 1–1440 之间的整数分钟'],
    ['a fraction', '午休', '2.5', '时长需要是 1–1440 之间的整数分钟'],
    ['no minutes', '午休', '', '时长需要是 1–1440 之间的整数分钟'],
  ])('refuses %s in the form and saves nothing', async (_, name, minutes, message) => {
    const { store } = await openLock()
    await click(controls('新建锁机配置')[0])
    await fill(name, minutes)
    await save()
    expect(form().querySelector('[role="alert"]')?.textContent).toBe(message)
    expect(store.data.lockConfigurations).toBeUndefined()
  })

  it.each([['1'], ['1440']])('accepts %s minutes and lists the new configuration', async (minutes) => {
    const { store } = await openLock()
    await click(controls('新建锁机配置')[1])
    await fill('午休', minutes)
    await save()
    expect(hasDialog('锁机配置')).toBe(false)
    expect(store.data.lockConfigurations).toEqual([expect.objectContaining({ name: '午休', minutes: Number(minutes), strict: false, whitelist: { source: 'global' } })])
    expect(page()).toContain(`${minutes} 分钟 · 普通锁机 · 跟随全局白名单`)
  })

  it('keeps the form open with the failure when the document cannot be saved', async () => {
    const fake = installFakePhone()
    await openLock()
    fake.fail('saveData', '存储空间不足')
    await click(controls('新建锁机配置')[0])
    await fill('午休', '30')
    await save()
    expect(form().querySelector('[role="alert"]')?.textContent).toBe('Error: 存储空间不足')
    expect(field('锁机名称', form()).value).toBe('午休')
  })

  it('edits a copy: closing discards the change, saving replaces the stored one in place', async () => {
    const { store } = await openLock(withConfigurations(configuration(), configuration({ id: 'noon', name: '午休', minutes: 30 })))
    await click(controls('编辑')[0])
    await fill('晚自习（周末）', '120')
    await click(control('关闭', form()))
    expect(store.data.lockConfigurations?.[0]).toMatchObject({ name: '晚自习', minutes: 90 })

    await click(controls('编辑')[0])
    expect(field('锁机名称', form()).value).toBe('晚自习')
    await fill('晚自习（周末）', '120')
    await click(field('严格锁机', form()))
    await save()
    expect(store.data.lockConfigurations?.map((entry) => [entry.id, entry.name, entry.minutes, entry.strict])).toEqual([
      ['evening', '晚自习（周末）', 120, true],
      ['noon', '午休', 30, false],
    ])
    expect(page()).toContain('120 分钟 · 严格锁机 · 跟随全局白名单')
  })

  it('starts an own list from the global one and drops it when switched back', async () => {
    const { store } = await openLock(withConfigurations(configuration()))
    await click(control('编辑'))
    await click(field('使用独立白名单', form()))
    expect(hasControl('编辑独立白名单 · 2 个应用', form())).toBe(true)
    await save()
    expect(store.data.lockConfigurations?.[0].whitelist).toEqual({ source: 'custom', packages: ['com.dict', 'com.calc'] })
    expect(page()).toContain('独立白名单 · 2 个应用')

    await click(control('编辑'))
    await click(field('使用独立白名单', form()))
    expect(form().textContent).toContain('每次开始使用最新全局名单。')
    await save()
    expect(store.data.lockConfigurations?.[0].whitelist).toEqual({ source: 'global' })
  })

  it('copies the global enhancements, keeps an emptied list, moves a re-switched key to the end, and follows the global ones again', async () => {
    const { store } = await openLock(withConfigurations(configuration()))
    const stored = () => store.data.lockConfigurations?.[0].enhancements
    await click(control('编辑'))
    expect(form().textContent).toContain('增强选项跟随全局设置')
    await click(field('使用独立增强选项', form()))
    await click(field('限制桌面与最近任务', form()))
    await click(field('限制桌面与最近任务', form()))
    await click(field('隐藏桌面图标', form()))
    await save()
    expect(stored()).toEqual(['preciseAntiClose', 'navigationHomeRecents', 'launcherIconHidden'])

    await click(control('编辑'))
    for (const title of ['精确防关闭', '限制桌面与最近任务', '隐藏桌面图标']) await click(field(title, form()))
    await save()
    expect(stored()).toEqual([])

    await click(control('编辑'))
    await click(field('使用独立增强选项', form()))
    await save()
    expect(store.data.lockConfigurations?.[0]).not.toHaveProperty('enhancements')
  })
})

describe('starting a lock', () => {
  it('in a browser says why it cannot start and offers no authorisation', async () => {
    await openLock(withConfigurations(configuration()))
    await click(control('开始'))
    const sheet = dialog('开始普通锁机')
    expect(sheet.textContent).toContain('晚自习 · 90 分钟')
    expect(sheet.textContent).toContain('跟随全局白名单 · 2 个自选应用。本轮开始后名单固定。')
    expect(sheet.textContent).toContain('应用限制仅支持 Android 本机版本')
    expect(control('确认开始锁机', sheet).hasAttribute('disabled')).toBe(true)
    expect(hasControl('前往无障碍授权', sheet)).toBe(false)
    await click(control('暂不开始', sheet))
    expect(hasDialog('开始普通锁机')).toBe(false)
  })

  it('on the phone starts the strict candidate with its confirmation, and shows a refusal inside the sheet', async () => {
    const fake = installFakePhone()
    fake.fail('startLock', '无障碍服务刚刚断开')
    await openLock(withConfigurations(configuration({ strict: true, whitelist: { source: 'custom', packages: ['com.dict'] } })))
    await click(control('开始'))
    const sheet = dialog('开始严格锁机')
    expect(sheet.textContent).toContain('独立白名单 · 1 个自选应用。')
    expect(sheet.textContent).toContain('无障碍服务已连接，可开始锁机')
    expect(sheet.textContent).toContain('故障恢复可以撤销系统保护，但不会结束本轮严格锁机。')
    await click(control('确认开始锁机', sheet))
    expect(fake.callsOf('startLock')).toEqual([{ configurationId: 'evening', strictLockConfirmed: true }])
    expect(dialog('开始严格锁机').querySelector('[role="alert"]')?.textContent).toBe('无障碍服务刚刚断开')

    fake.answer('startLock', { session: { ...lockSession(), strictMode: true }, remainingMs: 90 * 60000, records: [] })
    await click(control('确认开始锁机', dialog('开始严格锁机')))
    expect(hasDialog('开始严格锁机')).toBe(false)
    expect(page()).toContain('严格锁机进行中')
  })

  it('without accessibility sends the user to authorise, then checks again', async () => {
    const fake = installFakePhone()
    const status = await fake.plugin.protectionStatus()
    fake.answer('protectionStatus', { ...status, authorized: false, connected: false, reason: '请先开启无障碍服务' })
    await openLock(withConfigurations(configuration()))
    await click(control('开始'))
    const sheet = dialog('开始普通锁机')
    expect(sheet.textContent).toContain('请先开启无障碍服务')
    expect(control('确认开始锁机', sheet).hasAttribute('disabled')).toBe(true)
    const reads = fake.callsOf('protectionStatus').length
    await click(control('前往无障碍授权', sheet))
    expect(fake.callsOf('openProtectionSettings')).toHaveLength(1)
    expect(fake.callsOf('protectionStatus').length).toBeGreaterThan(reads)
  })

  it.each([
    ['a focus session', { focus: true }, '专注', '/focus'],
    ['a running rest', { focus: false }, '休息', '/rest'],
  ])('while %s is held every start is off and the notice leads back to it', async (_, held, kind, path) => {
    const fake = installFakePhone()
    if (held.focus) fake.answer('focusAction', { session: focusSession(), elapsedMs: 0 })
    else fake.answer('restAction', { session: { record: {} as never, startedAt: 0, endsAt: Date.now() + 60000, state: 'running' }, remainingMs: 60000 })
    const { router } = await openLock(withConfigurations(configuration(), configuration({ id: 'noon', name: '午休' })))
    expect(controls('开始').every((button) => button.hasAttribute('disabled'))).toBe(true)
    expect(page()).toContain(`已有${kind}正在进行。处理完成后可开始锁机。`)
    await click(control(`返回当前${kind}`))
    expect(router.currentRoute.value.path).toBe(path)
  })
})

describe('a running lock', () => {
  it('ends an ordinary lock early only after the question', async () => {
    const fake = phoneWithLock({ session: lockSession(), remainingMs: 25 * 60000 })
    const ended = { session: null, remainingMs: 0, records: [record({ status: 'early', durationMs: 5 * 60000 })] }
    fake.answer('lockAction', ({ action }) => (action === 'finish' ? ended : { session: lockSession(), remainingMs: 25 * 60000, records: [] }))
    await openLock(withConfigurations(configuration()))
    expect(page()).toContain('普通锁机进行中')
    expect(hasControl('新建锁机配置')).toBe(false)
    expect(hasControl('编辑')).toBe(false)

    await click(control('提前解除'))
    const question = dialog('提前解除本轮锁机？')
    await click(control('继续锁机', question))
    expect(fake.callsOf('lockAction')).not.toContainEqual({ action: 'finish', confirmed: true })

    await click(control('提前解除'))
    await click(control('确认解除', dialog('提前解除本轮锁机？')))
    expect(fake.callsOf('lockAction')).toContainEqual({ action: 'finish', confirmed: true })
    expect(hasDialog('提前解除本轮锁机？')).toBe(false)
    expect(page()).toContain('本轮锁机已解除')
    expect(page()).toContain('晚自习 · 5分钟')
  })

  it('never offers an early end for a strict lock', async () => {
    phoneWithLock({ session: { ...lockSession(), strictMode: true }, remainingMs: 25 * 60000 })
    await openLock()
    expect(page()).toContain('严格锁机进行中')
    expect(page()).toContain('严格锁机不能暂停、取消或提前解除；到期自动结束。')
    expect(hasControl('提前解除')).toBe(false)
  })

  it('shows the fixed list and the main-entry state it reads', async () => {
    const fake = phoneWithLock({ session: { ...lockSession(), protection: { study: true, source: 'custom', whitelist: ['a', 'b', 'c'] } }, remainingMs: 60000 })
    const observation = await fake.plugin.observeControl()
    fake.answer('observeControl', { ...observation, mainEntry: { requested: true, active: true, withdrawn: false } })
    await openLock()
    expect(page()).toContain('本轮名单已固定 · 独立白名单 · 允许 3 个应用')
    expect(page()).toContain('主界面入口：本轮只进入锁机控制')

    fake.answer('observeControl', { ...observation, mainEntry: { requested: true, active: false, withdrawn: true } })
    vi.advanceTimersByTime(2000)
    await settle()
    expect(page()).toContain('主界面入口：本轮已恢复普通入口')
  })

  it('draws a two-hour clock in the long size until less than an hour is left', async () => {
    const fake = phoneWithLock({ session: lockSession(), remainingMs: 120 * 60000 })
    const { store } = await openLock()
    const clock = () => document.querySelector('[role="timer"]')!
    expect(clock().textContent).toBe('02:00:00')
    expect(clock().classList.contains('lock__clock--long')).toBe(true)
    fake.answer('lockAction', { session: lockSession(), remainingMs: 3_599_000, records: [] })
    await store.tick()
    await settle()
    expect(clock().textContent).toBe('59:59')
    expect(clock().classList.contains('lock__clock--long')).toBe(false)
  })
})

describe('finished locks and the refresh', () => {
  it.each([
    ['completed', '本轮锁机已到期', '到期'],
    ['early', '本轮锁机已解除', '提前解除'],
    ['rebooted', '设备重启，锁机已中断', '重启中断'],
  ])('a %s record reads as its kind in the latest result and the history', async (status, title, word) => {
    phoneWithLock({ records: [record({ status }), record({ id: 'r0', title: '午休', durationMs: 30 * 60000 })] })
    await openLock()
    expect(document.querySelector('[aria-label="最近一次锁机"]')?.textContent).toContain(title)
    expect(page()).toContain('锁机历史（2）')
    expect(document.querySelector('.lock__history-entry')?.textContent).toContain(`晚自习 · ${word} · 1小时30分`)
  })

  it('reads the protection status every 2000 ms and shows a failure only while no sheet is open', async () => {
    const fake = installFakePhone()
    await openLock(withConfigurations(configuration()))
    const reads = fake.callsOf('protectionStatus').length
    vi.advanceTimersByTime(4000)
    await settle()
    expect(fake.callsOf('protectionStatus')).toHaveLength(reads + 2)

    fake.fail('protectionStatus', '服务未响应')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(document.querySelector('.lock__error')?.textContent).toBe('Error: 服务未响应')
    await click(controls('新建锁机配置')[0])
    expect(document.querySelector('.lock__error')).toBeNull()
    await click(control('关闭', form()))

    fake.reset('protectionStatus')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(document.querySelector('.lock__error')).toBeNull()
  })

  it('asks the shell for the recovery sheet', async () => {
    await openLock()
    const opened = vi.fn()
    window.addEventListener('open-recovery', opened)
    await click(control('帮助与故障恢复'))
    window.removeEventListener('open-recovery', opened)
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('notification interception during a lock', () => {
  it.each([
    ['not requested', {}, false],
    ['requested', { requested: true, active: true, phase: 'holding', snoozedCount: 2 }, true],
  ])('the runtime panel below the lock, %s: shown %s', async (_, fields, shown) => {
    const fake = installFakePhone()
    fake.answer('lockAction', { session: lockSession(), remainingMs: 60000, records: [] })
    fake.answer('getNotificationStatus', { ...(await fake.plugin.getNotificationStatus()), ...fields })
    await openLock()
    const panel = document.querySelector('.lock__panels section[aria-label="通知拦截"]')
    expect(Boolean(panel)).toBe(shown)
    if (shown) expect(panel?.textContent).toContain('系统最近已核实暂缓 2 条')
    expect(document.querySelector('.lock__panels [role="switch"]')).toBeNull()
  })
})
