import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { defaultProtection, type ProtectionPreferences } from '@/core'
import type { ProtectionStatus } from '@/bridge/status'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { settle } from '../../../test/support/mountApp'
import { createAppRouter } from '@/ui/shell/router'
import ProtectionStartSummary from './ProtectionStartSummary.vue'

const diagnostics = vi.hoisted(() => ({ failure: null as Error | null }))

vi.mock('@/bridge/capabilities', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/bridge/capabilities')>()
  return {
    ...original,
    buildDiagnostics: (...args: Parameters<typeof original.buildDiagnostics>) =>
      diagnostics.failure ? Promise.reject(diagnostics.failure) : original.buildDiagnostics(...args),
  }
})

enableAutoUnmount(afterEach)

afterEach(() => {
  diagnostics.failure = null
})

function preferences(fields: Partial<ProtectionPreferences>): ProtectionPreferences {
  return { ...defaultProtection(), ...fields }
}

function mountSummary(props: { preferences: Partial<ProtectionPreferences>; lock: boolean }) {
  const router = createAppRouter(createMemoryHistory())
  return mount(ProtectionStartSummary, { props, global: { plugins: [router] } })
}

/** Title → sentence of every row shown. */
function sentences(wrapper: ReturnType<typeof mountSummary>): Record<string, string> {
  return Object.fromEntries(wrapper.findAll('.summary__row').map((row) => [row.find('.summary__title').text(), row.find('.summary__sentence').text()]))
}

const everything = preferences({
  study: true,
  strict: true,
  interceptNotifications: true,
  dnd: true,
  enhancements: ['navigationHomeRecents', 'preciseAntiClose', 'recentTasksHidden', 'launcherIconHidden', 'lockMainInterfaceRestricted', 'wallpaperProtection'],
})

describe('start summary outside the phone', () => {
  it('marks every selected row unsupported but strict and, for a focus start, the main entry', async () => {
    const wrapper = mountSummary({ preferences: everything, lock: false })
    await settle()
    const shown = sentences(wrapper)
    expect(Object.keys(shown)).toHaveLength(10)
    expect(shown['严格计时约束']).toBe('倒计时生效；正计时不适用')
    expect(shown['锁机时限制主界面入口']).toBe('仅独立锁机生效')
    for (const [title, sentence] of Object.entries(shown)) {
      if (title !== '严格计时约束' && title !== '锁机时限制主界面入口') expect(sentence).toBe('本环境不支持，请先在设置中明确关闭')
    }
    expect(wrapper.text()).toContain('应用限制仅支持 Android 本机版本')
  })

  it('gives the main entry of a lock start the ordinary sentences', async () => {
    const wrapper = mountSummary({ preferences: preferences({ enhancements: ['lockMainInterfaceRestricted'] }), lock: true })
    await settle()
    expect(sentences(wrapper)).toEqual({ 锁机时限制主界面入口: '本环境不支持，请先在设置中明确关闭' })
  })

  it('shows a failed check with its description, and raises settings from the link', async () => {
    diagnostics.failure = new Error('读取超时')
    const wrapper = mountSummary({ preferences: preferences({ dnd: true }), lock: false })
    await settle()
    expect(wrapper.text()).toContain('Error: 读取超时。请重新检查后开始。')
    expect(wrapper.find('section').attributes('aria-busy')).toBe('false')
    await wrapper.find('a').trigger('click')
    expect(wrapper.emitted('settings')).toHaveLength(1)
  })

  it('checks again when the preferences change', async () => {
    const wrapper = mountSummary({ preferences: preferences({ dnd: true }), lock: true })
    await settle()
    expect(Object.keys(sentences(wrapper))).toEqual(['声音免打扰辅助'])
    await wrapper.setProps({ preferences: preferences({ dnd: true, study: true }) })
    await settle()
    expect(Object.keys(sentences(wrapper))).toEqual(['学霸模式与锁机应用限制', '声音免打扰辅助'])
  })
})

describe('start summary on the phone', () => {
  it.each([
    ['学霸模式与锁机应用限制', '尚未授权，请先授权或在设置中明确关闭'],
    ['通知拦截与释放', '服务未连接，请先重新检查或在设置中明确关闭'],
    ['隐藏最近任务卡片', '存在待恢复责任，请先查看故障恢复'],
    ['隐藏桌面图标', '能力检查失败，请先查看权限与保护状态'],
    ['声音免打扰辅助', '开始时将再次检查；实际执行结果在本轮中显示'],
    ['壁纸辅助保护', '开始时将再次检查；实际执行结果在本轮中显示'],
  ])('%s reads "%s"', async (title, sentence) => {
    const fake = installFakePhone()
    const base = (await fake.plugin.protectionStatus()) as ProtectionStatus
    fake.answer('protectionStatus', { ...base, authorized: false })
    const notifications = await fake.plugin.getNotificationStatus()
    fake.answer('getNotificationStatus', { ...notifications, connected: false })
    const recents = await fake.plugin.getRecentTasksStatus()
    fake.answer('getRecentTasksStatus', { ...recents, recoveryPending: true })
    const launcher = await fake.plugin.getLauncherStatus()
    fake.answer('getLauncherStatus', { ...launcher, phase: 'failed' })
    const wrapper = mountSummary({
      preferences: preferences({ study: true, interceptNotifications: true, dnd: true, enhancements: ['recentTasksHidden', 'launcherIconHidden', 'wallpaperProtection'] }),
      lock: false,
    })
    await settle()
    expect(sentences(wrapper)[title]).toBe(sentence)
  })

  it('keeps the newer rows when a slow earlier check finishes last, and stops on unmount', async () => {
    const fake = installFakePhone()
    const ready = (await fake.plugin.protectionStatus()) as ProtectionStatus
    let releaseSlow!: () => void
    const slow = new Promise<void>((done) => (releaseSlow = done))
    let calls = 0
    fake.answer('protectionStatus', async () => {
      calls += 1
      if (calls === 1) {
        await slow
        return { ...ready, authorized: false }
      }
      return ready
    })
    const wrapper = mountSummary({ preferences: preferences({ study: true }), lock: false })
    await settle()
    expect(wrapper.text()).toContain('正在检查所选能力…')
    expect(wrapper.find('section').attributes('aria-busy')).toBe('true')

    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(sentences(wrapper)).toEqual({ 学霸模式与锁机应用限制: '开始时将再次检查；实际执行结果在本轮中显示' })
    expect(wrapper.text()).not.toContain('正在检查所选能力…')

    releaseSlow()
    await settle()
    expect(sentences(wrapper)).toEqual({ 学霸模式与锁机应用限制: '开始时将再次检查；实际执行结果在本轮中显示' })

    wrapper.unmount()
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(calls).toBe(2)
  })
})
