/*
 * Checks how a stored choice and the system's colour scheme combine into one look, and how that
 * look reaches the page. `systemScheme` replaces `matchMedia` with a query the case can flip, and
 * `page` lays out the head tags that `applyLook` writes to. Cases that call `startAppearance` keep
 * its stop function for `afterEach`, then change the choice, the system or the storage and wait a
 * tick for the watcher. The choice is module state that outlives a case, so it is reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePhone } from '../../../test/fakeLituanFocus'
import { APPEARANCE_KEY, appearance, applyLook, chooseAppearance, look, startAppearance, storedAppearance, type Appearance } from './appearance'

/** A system colour scheme the test can change, as the operating system would. */
function systemScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  // One object is handed to all callers and changed in place, so code that holds it sees the new
  // value, as with a real media query list.
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
  }
  // Other queries get a copy that never matches, so they cannot be mistaken for a dark system.
  vi.stubGlobal('matchMedia', (media: string) => (media.includes('prefers-color-scheme: dark') ? query : { ...query, matches: false, media }))
  return {
    set(value: boolean) {
      // Set before the listeners run, because the change handler reads `scheme.matches` and not
      // the event it is given.
      query.matches = value
      listeners.forEach((listener) => listener({ matches: value }))
    },
  }
}

function page(): void {
  document.head.innerHTML = `
    <meta name="theme-color" content="#f7f5f1" />
    <meta name="color-scheme" content="light" />
    <link rel="manifest" href="/manifest.webmanifest" />`
  // Without the attribute `startAppearance` finds a difference from the wanted look and applies
  // it, even when that look is light.
  delete document.documentElement.dataset.look
}

const rootLook = () => document.documentElement.dataset.look
const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
const manifest = () => document.querySelector('link[rel="manifest"]')?.getAttribute('href')

let stop: (() => void) | undefined

beforeEach(() => {
  localStorage.clear()
  // Clearing the storage does not touch the choice already read into memory when the module
  // loaded; this puts it back too.
  chooseAppearance('system')
  page()
})
afterEach(() => {
  stop?.()
  stop = undefined
  vi.unstubAllGlobals()
})

describe('the stored choice', () => {
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['{"look":"dark"}', 'system'],
  ])('%j is read as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored)
    expect(storedAppearance()).toBe(expected)
  })

  it('follows the system when storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(storedAppearance()).toBe('system')
  })

  it('keeps a choice under its key, and following the system leaves nothing stored', () => {
    expect(chooseAppearance('dark')).toBe(true)
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe('dark')
    expect(chooseAppearance('light')).toBe(true)
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe('light')
    expect(chooseAppearance('system')).toBe(true)
    expect(localStorage.getItem(APPEARANCE_KEY)).toBeNull()
  })

  it('refuses an unknown choice and changes nothing', () => {
    chooseAppearance('dark')
    // The check throws ahead of the assignment and the storage write, so both still hold dark.
    expect(() => chooseAppearance('sepia' as Appearance)).toThrow('没有这种外观')
    expect(appearance.value).toBe('dark')
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe('dark')
  })

  it('still changes the look when the browser will not keep the choice, and says so', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    })
    // The choice is assigned before the write is tried. The failed write turns the result to false
    // but does not roll the look back.
    expect(chooseAppearance('dark')).toBe(false)
    expect(look.value).toBe('dark')
  })
})

describe('the look in force', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s under a %s-dark system is %s, on the page too', async (choice, dark, expected) => {
    systemScheme(dark)
    stop = startAppearance()
    // For light under a dark system, the start applies dark and this call then turns the look to
    // light, which the watcher writes out by the next tick. For system under dark nothing changes
    // here, and the start alone has set the page.
    chooseAppearance(choice)
    await nextTick()
    expect(look.value).toBe(expected)
    expect(rootLook()).toBe(expected)
    expect(meta('color-scheme')).toBe(expected)
  })

  it('follows a change of the system while it follows the system, and only then', async () => {
    const system = systemScheme(false)
    stop = startAppearance()
    expect(rootLook()).toBe('light')
    system.set(true)
    await nextTick()
    expect(rootLook()).toBe('dark')
    chooseAppearance('light')
    await nextTick()
    // Both flips reach the listener, but with light chosen the computed look does not depend on
    // the system, so the page is not touched.
    system.set(false)
    system.set(true)
    await nextTick()
    expect(rootLook()).toBe('light')
  })

  it('takes up a choice made in another window of the app', async () => {
    systemScheme(false)
    stop = startAppearance()
    // Written before the event is sent, as the handler reads the storage again and ignores
    // `newValue`. The event is sent by hand because a browser does not fire it in the window that
    // made the change.
    localStorage.setItem(APPEARANCE_KEY, 'dark')
    window.dispatchEvent(new StorageEvent('storage', { key: APPEARANCE_KEY, newValue: 'dark' }))
    await nextTick()
    expect(rootLook()).toBe('dark')
  })

  it('leaves the page alone after it stopped', async () => {
    const system = systemScheme(false)
    // Starts and stops at once: the start leaves the page light, and the dark system set
    // afterwards has no listener to tell.
    startAppearance()()
    system.set(true)
    chooseAppearance('system')
    await nextTick()
    expect(rootLook()).toBe('light')
  })
})

describe('the browser around the page', () => {
  it('gives the bar the page colour of the look and the installed app the manifest of the look', () => {
    // `applyLook` takes the bar colour from this property's computed value, so it has to be in
    // place before the call.
    document.documentElement.style.setProperty('--color-page', '#141311')
    applyLook('dark')
    expect(meta('theme-color')).toBe('#141311')
    expect(manifest()).toBe('/manifest-dark.webmanifest')
    document.documentElement.style.setProperty('--color-page', '#f7f5f1')
    applyLook('light')
    expect(meta('theme-color')).toBe('#f7f5f1')
    expect(manifest()).toBe('/manifest.webmanifest')
    // `page` does not reset inline styles on the root, so the property would carry over to the
    // next case.
    document.documentElement.style.removeProperty('--color-page')
  })

  it('on the phone changes the page only: no bar colour, no manifest, nothing asked of the native side', async () => {
    const fake = installFakePhone()
    systemScheme(false)
    stop = startAppearance()
    // A dark page colour is available, so an unchanged `theme-color` shows that `applyLook`
    // returned early and not that it found no colour.
    document.documentElement.style.setProperty('--color-page', '#141311')
    chooseAppearance('dark')
    // The watcher has to run while the property is still set, or the check on the bar would prove
    // nothing.
    await nextTick()
    document.documentElement.style.removeProperty('--color-page')
    expect(rootLook()).toBe('dark')
    expect(meta('theme-color')).toBe('#f7f5f1')
    expect(manifest()).toBe('/manifest.webmanifest')
    expect(fake.calls).toEqual([])
  })
})
