/*
 * Builds a document head with one icon link waiting for its address and one manifest link, then
 * checks when the address moves from data-href to href. In a browser that happens on a direct call
 * or after 3000 ms; on the phone it never does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, usePlatform } from '@/bridge/platform'
import { nameTabIcon, nameTabIconAtLatest } from './tabIcon'

/**
 * Reads the raw href attribute, since the href property would give a resolved absolute address.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.dataset.href ?? null])

describe('the tab icon', () => {
  beforeEach(() => {
    document.head.innerHTML = '<link rel="icon" href="data:," data-href="/icons/icon-48.png"><link rel="manifest" href="/manifest.webmanifest">'
  })
  afterEach(() => {
    document.head.innerHTML = ''
    resetPlatform()
    vi.useRealTimers()
  })

  it('gets its address in a browser, once, and leaves the other links alone', () => {
    // The second call finds no link with data-href left and so changes nothing.
    nameTabIcon()
    nameTabIcon()
    expect(links()).toEqual([
      ['icon', '/icons/icon-48.png', null],
      ['manifest', '/manifest.webmanifest', null],
    ])
  })

  it.each([
    ['in a browser', false, '/icons/icon-48.png'],
    ['on the phone', true, 'data:,'],
  ])('is named after a few seconds at the latest %s', (_, native, href) => {
    // The platform is set before the call, because it is checked there to decide whether a timer
    // is started at all.
    usePlatform({ native })
    vi.useFakeTimers()
    nameTabIconAtLatest()
    vi.advanceTimersByTime(2999)
    expect(links()[0][1]).toBe('data:,')
    vi.advanceTimersByTime(1)
    expect(links()[0][1]).toBe(href)
  })

  it('stays unnamed on the phone, which shows no tab', () => {
    usePlatform({ native: true })
    nameTabIcon()
    expect(links()[0]).toEqual(['icon', 'data:,', '/icons/icon-48.png'])
  })
})
