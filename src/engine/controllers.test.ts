/*
 * Checks that the controllers are picked on first use and kept until resetEngine, using lock.start
 * to tell the two sets apart: the local one rejects, the native one reaches the fake phone.
 */
import { describe, expect, it } from 'vitest'
import { installFakePhone } from '../../test/fakeLituanFocus'
import { controllers, resetEngine } from './controllers'

describe('controllers', () => {
  it('are the local ones in a browser, chosen once', async () => {
    const chosen = controllers()
    await expect(chosen.lock.start('c1')).rejects.toThrow(new Error('独立锁机仅支持 Android 本机版本，请在手机上开始'))
    installFakePhone()
    expect(controllers()).toBe(chosen)
  })

  it('are the native ones on the phone, chosen again after a reset', async () => {
    const local = controllers()
    const fake = installFakePhone()
    // Without this the local set chosen above would be returned again.
    resetEngine()
    const native = controllers()
    expect(native).not.toBe(local)
    expect(await native.lock.start('c1')).toEqual({ session: null, remainingMs: 0, records: [] })
    expect(fake.callsOf('startLock')).toEqual([{ configurationId: 'c1', strictLockConfirmed: false }])
  })
})
