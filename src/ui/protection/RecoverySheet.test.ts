/*
 * Mounts the recovery sheet alone, attached to the document, and drives it through its read,
 * confirm and retry cycle against a fake phone. The sheet reads a preview when it opens, and
 * confirming sends back the revision of the list on display. The result of a confirmation is
 * itself a preview that replaces the list. Answers needed for the first read must therefore be set
 * before the sheet is opened, while later ones can be swapped in between steps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { RecoveryPreview, RecoveryStep } from '@/bridge/status'
import { installFakePhone, type FakeLituanFocus } from '../../../test/fakeLituanFocus'
import { click, control, dialog, hasControl, settle } from '../../../test/support/screen'
import RecoverySheet from './RecoverySheet.vue'

/**
 * Kept outside the tests so that the cleanup can unmount the sheet even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The sheet is looked up through the document, so leftovers from one test could be found by the
  // next.
  document.body.innerHTML = ''
})

async function openSheet(): Promise<VueWrapper> {
  wrapper = mount(RecoverySheet, { props: { open: true }, attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * Without overrides a step is active and retryable; a test names only the fields in which its step
 * differs.
 */
function step(fields: Partial<RecoveryStep> = {}): RecoveryStep {
  return { sessionId: 'lock-1', capability: 'applicationRestriction', title: '应用限制', status: 'active', reason: '本轮已限制名单外应用', retryable: true, ...fields }
}

function preview(steps: RecoveryStep[], revision = 'r1'): RecoveryPreview {
  // A single step that is not restored keeps the preview pending, so failed, limited and unknown
  // count as well. Restored plus failed gives true; an empty list gives false.
  return { supported: true, revision, steps, pending: steps.some((entry) => entry.status !== 'restored') }
}

const sheetText = () => dialog('保护帮助与故障恢复').textContent ?? ''

function phone(initial: RecoveryPreview): FakeLituanFocus {
  return installFakePhone().answer('previewRecovery', initial)
}

describe('the recovery sheet', () => {
  // No fake phone is installed here, which is what makes this the browser case.
  it('in a browser shows the notice and offers nothing to confirm', async () => {
    await openSheet()
    expect(sheetText()).toContain('Android 本机版本提供系统保护与故障恢复。浏览器版本没有施加系统限制。')
    expect(hasControl('确认撤销以上本轮保护')).toBe(false)
    expect(hasControl('取消，保持现状')).toBe(true)
  })

  it('with nothing registered says so and offers only the way out', async () => {
    phone(preview([]))
    await openSheet()
    expect(sheetText()).toContain('没有已登记的恢复项目，计时保持原状。')
    expect(hasControl('确认撤销以上本轮保护')).toBe(false)
    await click(control('取消，保持现状'))
    expect(wrapper?.emitted('close')).toHaveLength(1)
  })

  it('labels each step by its state and offers a retry only where it applies', async () => {
    phone(
      preview([
        step({ status: 'active' }),
        step({ capability: 'notificationInterception', title: '通知拦截', status: 'failed', reason: '系统拒绝释放' }),
        step({ capability: 'soundDnd', title: '声音规则', status: 'limited', retryable: false }),
        step({ capability: 'recentTasksHidden', title: '最近任务', status: 'restored', retryable: false }),
        step({ capability: 'launcherIconHidden', title: '桌面图标', status: 'unknown', retryable: false }),
      ]),
    )
    await openSheet()
    const titles = Array.from(document.querySelectorAll('.recovery__title')).map((title) => title.textContent)
    // An unknown status adds no suffix, so the last title stands alone.
    expect(titles).toEqual(['应用限制 · 待撤销', '通知拦截 · 恢复失败', '声音规则 · 系统受限', '最近任务 · 已恢复', '桌面图标'])
    const retries = Array.from(document.querySelectorAll('.recovery__step')).map((block) => block.textContent?.includes('恢复责任仍保留，可以重试。'))
    // The first step is retryable by default but still active, and it shows no retry text. Being
    // retryable is not enough: the step must also have failed.
    expect(retries).toEqual([false, true, false, false, false])
    expect(sheetText()).toContain('系统拒绝释放')
  })

  it('confirms the list it showed, reports the result per item, and retries what is left', async () => {
    const fake = phone(preview([step(), step({ capability: 'soundDnd', title: '声音规则' })], 'r1'))
    // The answer depends on the revision sent: r1 restores the first item and leaves the sound
    // rule failed under r2, and any other revision restores both under r3.
    fake.answer('confirmRecovery', ({ revision }) =>
      revision === 'r1'
        ? preview([step({ status: 'restored' }), step({ capability: 'soundDnd', title: '声音规则', status: 'failed' })], 'r2')
        : preview([step({ status: 'restored' }), step({ capability: 'soundDnd', title: '声音规则', status: 'restored' })], 'r3'),
    )
    let recovered = 0
    const count = () => (recovered += 1)
    window.addEventListener('protection-recovered', count)
    // The listener sits on the shared window, so it is removed even if an assertion throws.
    try {
      await openSheet()
      await click(control('确认撤销以上本轮保护'))
      expect(fake.callsOf('confirmRecovery')).toEqual([{ revision: 'r1' }])
      expect(sheetText()).toContain('声音规则 · 恢复失败')
      expect(sheetText()).toContain('恢复责任仍保留，可以重试。')
      expect(sheetText()).not.toContain('本次恢复已完成')
      // The event is raised for a partial result too, not just once everything is restored.
      expect(recovered).toBe(1)

      await click(control('重试未恢复项目'))
      // The retry carries r2, the revision of the result on display, and not the r1 first shown.
      expect(fake.callsOf('confirmRecovery')).toEqual([{ revision: 'r1' }, { revision: 'r2' }])
      expect(sheetText()).toContain('本次恢复已完成。计时与配置保留。')
      expect(hasControl('重试未恢复项目')).toBe(false)
      expect(hasControl('完成')).toBe(true)
      expect(recovered).toBe(2)
    } finally {
      window.removeEventListener('protection-recovered', count)
    }
  })

  it('shows a refused confirmation and replaces the list with the one registered now', async () => {
    const fake = phone(preview([step()], 'r1'))
    fake.fail('confirmRecovery', '恢复清单已变化，请重新确认')
    await openSheet()
    // Swapped only after the sheet has shown r1, so the sound rule can appear only if the refusal
    // makes the sheet read the preview again.
    fake.answer('previewRecovery', preview([step(), step({ capability: 'soundDnd', title: '声音规则' })], 'r2'))
    await click(control('确认撤销以上本轮保护'))
    expect(dialog('保护帮助与故障恢复').querySelector('[role="alert"]')?.textContent).toBe('恢复清单已变化，请重新确认')
    expect(sheetText()).toContain('声音规则 · 待撤销')
    expect(hasControl('取消，保持现状')).toBe(true)
  })

  it('keeps every way out shut while a confirmation runs, and ignores the window coming back', async () => {
    const fake = phone(preview([step()]))
    // Does nothing until the confirmation is requested; from then on it holds the resolver, which
    // lets the test decide when the confirmation ends.
    let answer: (value: RecoveryPreview) => void = () => undefined
    fake.answer('confirmRecovery', () => new Promise<RecoveryPreview>((resolve) => (answer = resolve)))
    await openSheet()
    await click(control('确认撤销以上本轮保护'))
    expect(sheetText()).toContain('正在检查或执行恢复…')
    expect(control('取消，保持现状').hasAttribute('disabled')).toBe(true)
    await click(control('关闭'))
    dialog('保护帮助与故障恢复').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // Counted just before the focus event, so that equality afterwards means the event caused no
    // read.
    const reads = fake.callsOf('previewRecovery').length
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(fake.callsOf('previewRecovery')).toHaveLength(reads)
    // Covers both the click on 关闭 and the Escape key above.
    expect(wrapper?.emitted('close')).toBeUndefined()

    answer(preview([step({ status: 'restored' })]))
    await settle()
    await click(control('完成'))
    expect(wrapper?.emitted('close')).toHaveLength(1)
  })

  it('offers the wallpaper steps, keeps the tick across a refresh, and passes it on', async () => {
    const wallpaper = step({ capability: 'wallpaperProtection', title: '壁纸辅助', status: 'failed' })
    const fake = phone(preview([wallpaper]))
    fake.fail('openWallpaperSettings', '无法打开壁纸设置')
    await openSheet()
    const manual = () => control('确认已手动核对壁纸恢复')
    // Manual confirmation stays disabled until the box is ticked.
    expect(manual().hasAttribute('disabled')).toBe(true)

    await click(control('前往系统壁纸设置手动修复'))
    expect(sheetText()).toContain('Error: 无法打开壁纸设置')

    // The same element is checked again after two refreshes, so the tick must survive a new
    // preview arriving.
    const box = dialog('保护帮助与故障恢复').querySelector<HTMLInputElement>('input[type="checkbox"]')!
    await click(box)
    const reads = fake.callsOf('previewRecovery').length
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(fake.callsOf('previewRecovery')).toHaveLength(reads + 1)
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    // Window focus and the visibility change each cause one read, hence one and then two above the
    // starting count.
    expect(fake.callsOf('previewRecovery')).toHaveLength(reads + 2)
    expect(box.checked).toBe(true)

    await click(manual())
    expect(fake.callsOf('confirmWallpaperManualRecovery')).toEqual([{ acknowledged: true }])
    await click(control('恢复原壁纸 / 确认系统步骤'))
    expect(fake.callsOf('requestWallpaperPicker')).toEqual([{ restoreOriginal: true }])
  })

  it('after a failed first read shows the message with only the way out, and starts afresh when opened again', async () => {
    const fake = installFakePhone().fail('previewRecovery', '恢复服务未响应')
    const sheet = await openSheet()
    expect(sheetText()).toContain('恢复服务未响应')
    expect(hasControl('确认撤销以上本轮保护')).toBe(false)

    fake.answer('previewRecovery', preview([step()]))
    // The component stays mounted while it is closed and reopened, so it has to drop the old error
    // and read again by itself.
    await sheet.setProps({ open: false })
    await sheet.setProps({ open: true })
    await settle()
    expect(sheetText()).not.toContain('恢复服务未响应')
    expect(sheetText()).toContain('应用限制 · 待撤销')
  })
})
