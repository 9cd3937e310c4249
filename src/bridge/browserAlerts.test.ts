/*
 * Checks that the end tone, the notice and the screen lock act only where platform, earlier
 * gesture, stored choice and permission allow it. The installed stubs hand back a log of what the
 * browser was asked to do, so a test can also prove that nothing happened. Choice and audio
 * context outlive a single call, so both are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { installBrowserStubs, removeBrowserStubs } from '../../test/support/browserAlerts'
import {
  NOTIFY_KEY,
  chooseNotify,
  endNotificationsOn,
  keepScreenOn,
  notificationPermission,
  playEndTone,
  requestNotificationPermission,
  resetBrowserAlerts,
  showEndNotification,
  unlockAudio,
} from './browserAlerts'

const notice = { title: '专注完成', body: '背单词 · 25分钟', path: '/focus' }

beforeEach(() => {
  localStorage.clear()
  // Without this, a context left by one test would make `unlockAudio` return early in the next,
  // and the throwing constructor below would never run.
  resetBrowserAlerts()
})
afterEach(() => {
  vi.unstubAllGlobals()
  removeBrowserStubs()
})

describe('browser alerts', () => {
  it('plays a tone only after a gesture unlocked audio, and once per call', async () => {
    const log = installBrowserStubs()
    expect(await playEndTone()).toBe(false)
    unlockAudio()
    // The second gesture finds the context already held and creates no other, so the count stays
    // at 1.
    unlockAudio()
    expect(log.contexts).toBe(1)
    expect(await playEndTone()).toBe(true)
    expect(log.tones).toBe(1)
  })

  it('fails quietly where audio cannot start', async () => {
    installBrowserStubs()
    // Stubbed after the browser stubs so that this class is the one `unlockAudio` finds. Its throw
    // is swallowed there, no context is kept, and the tone answers false instead of rejecting.
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new DOMException('no device', 'NotSupportedError')
        }
      },
    )
    unlockAudio()
    expect(await playEndTone()).toBe(false)
  })

  it('shows a notice only when chosen and granted', async () => {
    const log = installBrowserStubs({ permission: 'granted', worker: true })
    // Permission alone is not enough: storage was just cleared, so no choice is stored yet.
    expect(await showEndNotification(notice)).toBe(false)
    expect(chooseNotify(true)).toBe(true)
    expect(localStorage.getItem(NOTIFY_KEY)).toBe('on')
    expect(await showEndNotification(notice)).toBe(true)
    expect(log.notices).toEqual([{ title: '专注完成', body: '背单词 · 25分钟', tag: 'lituan-end', path: '/focus' }])
  })

  it('reads blocked storage as off', () => {
    installBrowserStubs({ permission: 'granted' })
    localStorage.setItem(NOTIFY_KEY, 'on')
    expect(endNotificationsOn()).toBe(true)
    // Reading is all `endNotificationsOn` does with storage, so `getItem` suffices. The choice was
    // on a moment ago; only the throw turns the answer to false.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    expect(endNotificationsOn()).toBe(false)
  })

  it('reports a browser without notifications or a wake lock as such', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(notificationPermission()).toBe('unsupported')
    expect(await requestNotificationPermission()).toBe('unsupported')
    expect(await keepScreenOn()).toBeNull()
  })

  it('does nothing at all on the phone', async () => {
    const log = installBrowserStubs({ permission: 'granted', answer: 'granted', worker: true })
    // Choice and permission are both in place, so the platform check alone must stop the notice.
    localStorage.setItem(NOTIFY_KEY, 'on')
    installFakePhone()
    unlockAudio()
    expect(await playEndTone()).toBe(false)
    expect(notificationPermission()).toBe('unsupported')
    expect(await requestNotificationPermission()).toBe('unsupported')
    expect(await showEndNotification(notice)).toBe(false)
    expect(await keepScreenOn()).toBeNull()
    expect(log).toMatchObject({ contexts: 0, tones: 0, notices: [], permissionAsked: 0, locks: { taken: 0 } })
  })
})
