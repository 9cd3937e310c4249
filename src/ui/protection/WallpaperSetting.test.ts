/*
 * Mounts the wallpaper panel against a fake phone plugin and checks what it shows and which plugin
 * calls it makes. Each phone test first sets the plugin's status through phone(), then mounts the
 * panel, taps controls by their visible names, and reads buttons, text, toast or recorded calls.
 * The status must be set before mounting, because the panel takes its first read then; a later
 * change shows only after another read. Without phone() the panel runs as it does off the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WallpaperStatus } from '@/bridge/status'
import type { AppData } from '@/core'
import { FakeLituanFocus, installFakePhone } from '../../../test/fakeLituanFocus'
import { expectRecoveryRequest, held, mountPanel, panel, panelText } from '../../../test/support/panel'
import { click, control, dialog, field, hasDialog, radio, settle } from '../../../test/support/screen'
import WallpaperSetting from './WallpaperSetting.vue'

/**
 * The panel's accessible name, by which the helpers find it, so text elsewhere on the page does
 * not count.
 */
const NAME = '壁纸辅助保护'
/**
 * The buttons offered before a wallpaper request exists, in document order; the table tests
 * compare the order too.
 */
const PREPARE = ['提供当前主屏原图', '提供独立锁屏原图（如有）', '保存原状态与查看影响']

async function phone(fields: Partial<WallpaperStatus> = {}): Promise<FakeLituanFocus> {
  const fake = installFakePhone()
  // Later spreads win: the fake's own status is the base, 'off' replaces its phase, and `fields`
  // override both. So phone({ phase: 'active' }) answers 'active', while phone({ recoveryPending:
  // true }) keeps 'off'.
  return fake.answer('getWallpaperStatus', { ...(await fake.plugin.getWallpaperStatus()), phase: 'off', ...fields })
}

const chosen = (draft: AppData) => {
  // The wallpaper enhancement is the only thing switched on, so a panel that reads as on owes it
  // to this entry alone.
  draft.preferences.protection = { study: false, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: ['wallpaperProtection'] }
}

const buttonNames = () => Array.from(panel(NAME)?.querySelectorAll('button') ?? []).map((button) => button.textContent?.trim())
/**
 * Looked up on each call, because the sheet is closed and opened again within one test and an
 * element kept from the first opening would be stale.
 */
const consent = () => dialog('保存本轮原壁纸')
const confirmButton = () => control('确认保存原状态', consent()) as HTMLButtonElement

beforeEach(() => {
  // Only intervals are faked, so a polling read cannot slip in and upset the exact read counts
  // below. Promises and timeouts keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the procedure as shown', () => {
  // Each row gives the preference, the status fields and the exact buttons. The `requested` flag
  // decides, not the phase: phase 'requested' without the flag still offers the three preparation
  // buttons. A pending recovery leaves just the recovery button, even with the preference off.
  it.each([
    ['preference off', false, {}, []],
    ['on, preparing', true, {}, PREPARE],
    ['on, baseline saved', true, { phase: 'baseline_ready', prepared: true, homeSourceAvailable: true }, PREPARE],
    ['requested, picker waiting', true, { phase: 'requested', requested: true }, ['打开 Android 壁纸确认', '查看壁纸恢复责任']],
    ['requested, previewing', true, { phase: 'picker_preview', requested: true, pickerOpen: true }, ['打开 Android 壁纸确认', '查看壁纸恢复责任']],
    ['active', true, { phase: 'active', requested: true, selected: true }, ['查看壁纸恢复责任']],
    ['picker phase without a request', true, { phase: 'requested' }, PREPARE],
    ['recovery pending', true, { phase: 'recovery_pending', recoveryPending: true }, ['查看壁纸恢复责任']],
    ['recovery pending, preference off', false, { phase: 'restoration_failed', recoveryPending: true }, ['查看壁纸恢复责任']],
  ] as [string, boolean, Partial<WallpaperStatus>, string[]][])('%s', async (_, on, fields, buttons) => {
    await phone(fields)
    // Without a setup function the document keeps its defaults, in which the wallpaper preference
    // is off.
    await mountPanel(WallpaperSetting, {}, on ? chosen : undefined)
    expect(buttonNames()).toEqual(buttons)
  })

  it.each([
    ['before the session', {}, ['下一轮偏好：已开启 · 本轮请求：未选择', '主屏实际选择：其他壁纸 · 以系统组件和标识核实状态', '当前原壁纸：静态图像 · 主屏原图：未提供 · 锁屏原图：未另行提供']],
    ['with a live wallpaper and both images', { current: { component: 'com.vendor/.Live' }, homeSourceAvailable: true, lockSourceAvailable: true }, ['当前原壁纸：动态组件 · 主屏原图：已私有保存 · 锁屏原图：已私有保存']],
    ['while previewing', { phase: 'picker_preview', requested: true, pickerOpen: true }, ['正在预览，尚未选择', '本轮请求：已选择', '系统选择器进行中，预览不等于生效']],
    ['selected', { phase: 'active', requested: true, selected: true }, ['本轮主屏壁纸已选择', '主屏实际选择：栗团动态壁纸']],
    ['an unlisted phase', { phase: 'vendor_rebind' }, ['vendor_rebind']],
    ['a native error', { phase: 'failed', error: '壁纸服务未响应' }, ['状态检查失败', '壁纸服务未响应']],
  ] as [string, Partial<WallpaperStatus>, string[]][])('status %s', async (_, fields, lines) => {
    await phone(fields)
    await mountPanel(WallpaperSetting, {}, chosen)
    for (const line of lines) expect(panelText(NAME)).toContain(line)
    // The line about the original wallpaper is expected exactly when `requested` is not true. Rows
    // that omit the flag, such as the unlisted phase, therefore expect it; the previewing and
    // selected rows expect it gone.
    expect(panelText(NAME).includes('当前原壁纸：')).toBe(fields.requested !== true)
  })

  it('off the phone: unsupported, no buttons, the switch still stores', async () => {
    // No fake phone is installed here, which is what makes the panel report the feature as
    // unsupported.
    const { store } = await mountPanel(WallpaperSetting)
    expect(panelText(NAME)).toContain('本机不支持')
    expect(panelText(NAME)).toContain('下一轮偏好：未开启 · 本轮请求：未选择')
    expect(panelText(NAME)).toContain('壁纸辅助仅支持 Android 本机版本')
    expect(panelText(NAME)).not.toContain('主屏实际选择')
    await click(field(NAME, panel(NAME)!))
    // The preference is kept in the document, so it can be stored even where the wallpaper itself
    // cannot be changed.
    expect(store.data.preferences.protection?.enhancements).toEqual(['wallpaperProtection'])
    expect(store.toast).toBe('壁纸偏好已保存，将用于下一轮；还需保存可恢复原状态及系统确认')
    expect(buttonNames()).toEqual([])
  })
})

describe('actions', () => {
  it('imports the originals and reopens the picker, reading the status after each', async () => {
    const fake = await phone()
    await mountPanel(WallpaperSetting, {}, chosen)
    const reads = () => fake.callsOf('getWallpaperStatus').length
    // Taken after mounting, so the panel's opening read is not counted; each of the two imports
    // must then add exactly one.
    const before = reads()
    await click(control('提供当前主屏原图'))
    await click(control('提供独立锁屏原图（如有）'))
    expect(fake.callsOf('importWallpaperOriginal')).toEqual([{ lockSource: false }, { lockSource: true }])
    expect(reads()).toBe(before + 2)
    // Changing the fake's answer does not reach the panel by itself. The focus event below causes
    // the read that makes the picker button appear.
    fake.answer('getWallpaperStatus', { ...(await fake.plugin.getWallpaperStatus()), phase: 'requested', requested: true })
    window.dispatchEvent(new Event('focus'))
    await settle()
    await click(control('打开 Android 壁纸确认'))
    expect(fake.callsOf('requestWallpaperPicker')).toEqual([{ restoreOriginal: false }])
  })

  it('a failed import shows its message and still reads the status', async () => {
    const fake = (await phone()).fail('importWallpaperOriginal', '图片超过 20 MB')
    await mountPanel(WallpaperSetting, {}, chosen)
    // The count may rise by only one after the failure: the status is read again although the
    // import was rejected.
    const before = fake.callsOf('getWallpaperStatus').length
    await click(control('提供当前主屏原图'))
    expect(panel(NAME)?.querySelector('[role="alert"]')?.textContent).toBe('图片超过 20 MB')
    expect(fake.callsOf('getWallpaperStatus')).toHaveLength(before + 1)
  })

  it('a second tap while an action runs does nothing', async () => {
    const fake = await phone()
    // The import stays unfinished until resolve() is called, which holds the panel in its busy
    // state for the checks in between.
    const pending = held<void>()
    fake.answer('importWallpaperOriginal', () => pending.promise)
    await mountPanel(WallpaperSetting, {}, chosen)
    control('提供当前主屏原图').click()
    await settle()
    const button = control('提供独立锁屏原图（如有）') as HTMLButtonElement
    // The other import button is disabled as well, since one running action blocks both. A
    // disabled button receives no click, so the plugin sees a single import.
    expect(button.disabled).toBe(true)
    pending.resolve()
    await settle()
    expect(fake.callsOf('importWallpaperOriginal')).toHaveLength(1)
  })

  it('raises the recovery request', async () => {
    // The preference and the phase are both off; the recovery flag alone is enough to bring up the
    // button.
    await phone({ recoveryPending: true })
    await mountPanel(WallpaperSetting)
    await expectRecoveryRequest('查看壁纸恢复责任')
  })
})

describe('consent sheet', () => {
  it('starts unticked every time and confirms only with both boxes ticked', async () => {
    const fake = await phone()
    const { store } = await mountPanel(WallpaperSetting, {}, chosen)
    await click(control('保存原状态与查看影响'))
    expect(confirmButton().disabled).toBe(true)
    await click(radio('我确认所提供原图', consent()))
    expect(confirmButton().disabled).toBe(true)
    // Cancelled with one box ticked, so that the next opening can show whether the tick was
    // carried over.
    await click(control('取消，保持现状', consent()))
    expect(hasDialog('保存本轮原壁纸')).toBe(false)
    await click(control('保存原状态与查看影响'))
    expect(radio('我确认所提供原图', consent()).checked).toBe(false)
    await click(radio('我确认所提供原图', consent()))
    await click(radio('我已了解系统确认', consent()))
    expect(confirmButton().disabled).toBe(false)
    // Set before confirming, because the final check needs the plugin to report 'baseline_ready'
    // by the time the panel shows the saved state.
    fake.answer('getWallpaperStatus', { ...(await fake.plugin.getWallpaperStatus()), phase: 'baseline_ready', prepared: true })
    await click(confirmButton())
    // The two ticks reach the plugin as two separate flags, and both must be true.
    expect(fake.callsOf('prepareWallpaper')).toEqual([{ limitsAccepted: true, originalMatches: true }])
    expect(hasDialog('保存本轮原壁纸')).toBe(false)
    expect(store.toast).toBe('本轮原状态已保存；开始后仍需 Android 确认')
    expect(panelText(NAME)).toContain('原状态已保存，等待下一轮')
  })

  it('a refused baseline keeps the sheet open with the message', async () => {
    const fake = (await phone()).fail('prepareWallpaper', '请先提供主屏原图')
    await mountPanel(WallpaperSetting, {}, chosen)
    await click(control('保存原状态与查看影响'))
    await click(radio('我确认所提供原图', consent()))
    await click(radio('我已了解系统确认', consent()))
    await click(confirmButton())
    // The sheet must still be open here, or consent() would have no alert to read; the user can
    // correct the cause and confirm again.
    expect(consent().querySelector('[role="alert"]')?.textContent).toBe('请先提供主屏原图')
    expect(panelText(NAME)).toContain('请先提供主屏原图')
    expect(fake.callsOf('prepareWallpaper')).toHaveLength(1)
  })
})
