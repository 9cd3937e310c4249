/*
 * Checks that asking the phone about navigation can redirect the app but never block it. Both the
 * entry lookup and the three return requests go through a fake plugin, and each falls back to a
 * harmless answer, the asked path or false, when there is no phone or the call fails.
 */
import { describe, expect, it } from 'vitest'
import { FakeLituanFocus, installFakePhone } from '../../test/fakeLituanFocus'
import { consumeFocusReturn, consumeLockReturn, consumeRecoveryReturn, resolveMainEntry } from './navigation'

/**
 * Each name is also the plugin operation behind the function, so one row serves both to arrange
 * the fake and to call the bridge.
 */
const consumers = [
  ['consumeFocusReturn', consumeFocusReturn],
  ['consumeLockReturn', consumeLockReturn],
  ['consumeRecoveryReturn', consumeRecoveryReturn],
] as const

describe('navigation bridge without a phone', () => {
  it('answers every path with itself and no return request', async () => {
    expect(await resolveMainEntry('/statistics')).toBe('/statistics')
    for (const [, consume] of consumers) expect(await consume()).toBe(false)
  })
})

describe('navigation bridge on the phone', () => {
  it('passes the path to the plugin and takes its answer', async () => {
    const fake = installFakePhone().answer('resolveMainEntry', () => ({ path: '/lock' }))
    expect(await resolveMainEntry('/tasks')).toBe('/lock')
    expect(fake.callsOf('resolveMainEntry')).toEqual([{ path: '/tasks' }])
  })

  // An empty string is no route path, so '/calendar' comes back just as after a failure.
  it.each([
    ['an empty answer', (fake: FakeLituanFocus) => fake.answer('resolveMainEntry', { path: '' })],
    ['a failed call', (fake: FakeLituanFocus) => fake.fail('resolveMainEntry', '插件不可用')],
  ])('lets the navigation proceed on %s', async (_, arrange) => {
    arrange(installFakePhone())
    expect(await resolveMainEntry('/calendar')).toBe('/calendar')
  })

  it.each(consumers)('%s reports the request, and a failure as none', async (op, consume) => {
    const fake = installFakePhone().answer(op, { requested: true })
    expect(await consume()).toBe(true)
    fake.fail(op, '读取失败')
    expect(await consume()).toBe(false)
  })
})
