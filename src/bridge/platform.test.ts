/*
 * Checks where the platform decision comes from and how long it lasts. An override or the window
 * is consulted once, and the answer then holds until it is reset.
 */
import { describe, expect, it } from 'vitest'
import { isNativePlatform, nativePlugin, resetPlatform, usePlatform } from './platform'

describe('platform seam', () => {
  it('is a browser without the phone bridge', () => {
    expect(isNativePlatform()).toBe(false)
  })

  it('hands out a supplied fake plugin and decides only once', () => {
    const fake = { ping: () => 'pong' }
    usePlatform({ native: true, plugins: { LituanFocus: fake } })
    expect(isNativePlatform()).toBe(true)
    expect(nativePlugin<typeof fake>('LituanFocus')).toBe(fake)
    expect(nativePlugin('LituanFocus')).toBe(nativePlugin('LituanFocus'))
  })

  it('reads an override placed on the window before start-up', () => {
    window.__LITUAN_PLATFORM__ = { native: true }
    try {
      // The window is read only while deciding, so an earlier decision has to be forgotten first.
      resetPlatform()
      expect(isNativePlatform()).toBe(true)
      delete window.__LITUAN_PLATFORM__
      // Still decided: the answer does not change within one run.
      expect(isNativePlatform()).toBe(true)
    } finally {
      // Repeated here so that a failed expectation leaves no override for later tests.
      delete window.__LITUAN_PLATFORM__
    }
  })
})
