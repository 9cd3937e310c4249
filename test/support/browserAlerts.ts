import { vi } from 'vitest'

/** What the stand-ins below saw: tones started, notifications shown, wake locks taken and let go. */
export interface BrowserLog {
  tones: number
  contexts: number
  notices: { title: string; body?: string; tag?: string; path?: string }[]
  permissionAsked: number
  locks: { taken: number; released: number; held: number }
  /** Taps on the last page-made notification. */
  tapLast: () => void
}

/**
 * Stand-ins for the browser's Web Audio, notifications and screen wake lock, which the test DOM
 * lacks. `permission` is the browser's answer to a request; `worker` makes notifications go
 * through a service worker registration instead of the page.
 */
export function installBrowserStubs(options: { permission?: NotificationPermission; answer?: NotificationPermission; worker?: boolean; wakeLock?: boolean } = {}): BrowserLog {
  const log: BrowserLog = { tones: 0, contexts: 0, notices: [], permissionAsked: 0, locks: { taken: 0, released: 0, held: 0 }, tapLast: () => undefined }

  class FakeContext {
    state: AudioContextState = 'suspended'
    currentTime = 0
    destination = {}
    constructor() {
      log.contexts++
    }
    async resume() {
      this.state = 'running'
    }
    async suspend() {
      this.state = 'suspended'
    }
    createGain() {
      const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }
      return { gain: param, connect: (next: unknown) => next, disconnect: vi.fn() }
    }
    createOscillator() {
      const param = { setValueAtTime: vi.fn() }
      return { type: 'sine', frequency: param, onended: null, connect: (next: unknown) => next, disconnect: vi.fn(), start: () => log.tones++, stop: vi.fn() }
    }
  }
  vi.stubGlobal('AudioContext', FakeContext)

  let permission: NotificationPermission = options.permission ?? 'default'
  const record = (title: string, given: NotificationOptions = {}) => {
    log.notices.push({ title, body: given.body, tag: given.tag, path: (given.data as { path?: string } | undefined)?.path })
  }
  class FakeNotification {
    static get permission() {
      return permission
    }
    static async requestPermission() {
      log.permissionAsked++
      permission = options.answer ?? permission
      return permission
    }
    onclick: (() => void) | null = null
    constructor(title: string, given?: NotificationOptions) {
      record(title, given)
      log.tapLast = () => this.onclick?.()
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification)

  if (options.worker) {
    const container = new EventTarget() as EventTarget & { getRegistration: () => Promise<unknown> }
    container.getRegistration = async () => ({ active: {}, showNotification: async (title: string, given: NotificationOptions) => record(title, given) })
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container })
  }

  if (options.wakeLock !== false) {
    const wakeLock = {
      request: async () => {
        log.locks.taken++
        log.locks.held++
        const sentinel = new EventTarget() as EventTarget & { release: () => Promise<void> }
        sentinel.release = async () => {
          log.locks.released++
          log.locks.held--
        }
        return sentinel
      },
    }
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock })
  }
  return log
}

/** Takes the stand-ins of the navigator away again. */
export function removeBrowserStubs(): void {
  for (const key of ['serviceWorker', 'wakeLock'] as const) {
    if (Object.getOwnPropertyDescriptor(navigator, key)) Reflect.deleteProperty(navigator, key)
  }
}
