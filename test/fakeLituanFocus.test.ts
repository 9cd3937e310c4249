/*
 * Drives the fake plugin through the bridge's own entry points and checks a default answer, an
 * answer computed from the arguments and a forced rejection. The checks on the call log come last,
 * since they cover what the earlier steps sent.
 */
import { describe, expect, it } from 'vitest'
import { isNativePlatform } from '@/bridge/platform'
import { lituanFocus } from '@/bridge/lituanFocus'
import { installFakePhone } from './fakeLituanFocus'

describe('FakeLituanFocus', () => {
  it('stands in for the plugin, records calls and answers, fails on request', async () => {
    const fake = installFakePhone()
    expect(isNativePlatform()).toBe(true)
    expect(await lituanFocus().lockAction({ action: 'read', confirmed: false })).toEqual({ session: null, remainingMs: 0, records: [] })
    fake.answer('resolveMainEntry', ({ path }) => ({ path: path === '/tasks' ? '/lock' : path }))
    expect(await lituanFocus().resolveMainEntry({ path: '/tasks' })).toEqual({ path: '/lock' })
    fake.fail('startLock', '锁机失败')
    await expect(lituanFocus().startLock({ configurationId: 'c', strictLockConfirmed: false })).rejects.toThrow('锁机失败')
    expect(fake.callsOf('resolveMainEntry')).toEqual([{ path: '/tasks' }])
    // The rejected startLock is listed too, because the fake logs a call before it looks for a
    // failure.
    expect(fake.calls.map((call) => call.op)).toEqual(['lockAction', 'resolveMainEntry', 'startLock'])
  })
})
