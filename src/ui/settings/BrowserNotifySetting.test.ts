import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { NOTIFY_KEY } from '@/bridge/browserAlerts'
import { installBrowserStubs } from '../../../test/support/browserAlerts'
import { settle } from '../../../test/support/screen'
import BrowserNotifySetting from './BrowserNotifySetting.vue'

const REFUSED = '浏览器已拒绝通知，请在浏览器设置中允许'

function row() {
  const wrapper = mount(BrowserNotifySetting, { attachTo: document.body })
  const input = () => wrapper.get<HTMLInputElement>('input[role="switch"]').element
  return {
    wrapper,
    checked: () => input().checked,
    toggle: async () => {
      // A click on the real element, then a wait, because the permission answer arrives
      // asynchronously and the switch settles after it.
      input().click()
      await settle()
    },
  }
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  // Runs before the next clear of localStorage, which must reach the real storage and not the
  // blocked stub.
  vi.unstubAllGlobals()
  // The row is attached to the body and not unmounted, so its markup is removed by hand.
  document.body.innerHTML = ''
})

describe('browser notification row', () => {
  it('names the switch and says what it does', () => {
    installBrowserStubs()
    const { wrapper } = row()
    expect(wrapper.text()).toContain('浏览器通知')
    expect(wrapper.text()).toContain('专注或休息结束时，在系统通知中提醒你')
    expect(wrapper.text()).not.toContain(REFUSED)
  })

  it.each([
    ['allows', 'granted', true, 'on', false],
    ['refuses', 'denied', false, null, true],
    ['is dismissed', 'default', false, null, false],
  ] as const)('turned on when the browser %s', async (_, answer, on, stored, refusedLine) => {
    const log = installBrowserStubs({ answer })
    const view = row()
    await view.toggle()
    expect(log.permissionAsked).toBe(1)
    expect(view.checked()).toBe(on)
    expect(localStorage.getItem(NOTIFY_KEY)).toBe(stored)
    expect(view.wrapper.text().includes(REFUSED)).toBe(refusedLine)
  })

  it('turns off without asking and forgets the choice', async () => {
    const log = installBrowserStubs({ permission: 'granted' })
    localStorage.setItem(NOTIFY_KEY, 'on')
    const view = row()
    expect(view.checked()).toBe(true)
    await view.toggle()
    expect(view.checked()).toBe(false)
    expect(localStorage.getItem(NOTIFY_KEY)).toBeNull()
    expect(log.permissionAsked).toBe(0)
  })

  it.each([
    ['taken back in the browser', 'default', false, false],
    ['refused since', 'denied', false, true],
  ] as const)('shows a stored choice off once the permission was %s', (_, permission, on, refusedLine) => {
    installBrowserStubs({ permission })
    // The stored 'on' is not enough by itself: with permission 'default' or 'denied' the switch
    // shows off.
    localStorage.setItem(NOTIFY_KEY, 'on')
    const view = row()
    expect(view.checked()).toBe(on)
    expect(view.wrapper.text().includes(REFUSED)).toBe(refusedLine)
  })

  it('stays off when this device cannot store the choice', async () => {
    // Permission is granted here, so the failing storage is what keeps the switch off.
    installBrowserStubs({ answer: 'granted' })
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: blocked, removeItem: blocked })
    const view = row()
    await view.toggle()
    expect(view.checked()).toBe(false)
  })
})
