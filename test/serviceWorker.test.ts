/*
 * Loads the service worker script from disk, runs it against made-up windows and checks where a
 * notification tap leads. `worker` collects the handlers the script registers, and `tap` fires the
 * click handler and waits for its work. The tests then read which window was focused, what was
 * posted and what was opened.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ORIGIN = 'https://lituan.example'

interface FakeWindow {
  url: string
  focused: boolean
  posted: unknown[]
  focusedByWorker: boolean
}

/** Runs the worker's script against a stand-in `self` and answers its notification-click handler. */
function worker(windows: Omit<FakeWindow, 'posted' | 'focusedByWorker'>[]) {
  const handlers = new Map<string, (event: unknown) => void>()
  const clients = windows.map((entry) => ({ ...entry, posted: [] as unknown[], focusedByWorker: false }))
  const opened: string[] = []
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: {
      matchAll: async () =>
        clients.map((client) => ({
          url: client.url,
          focused: client.focused,
          postMessage: (message: unknown) => client.posted.push(message),
          focus: async () => {
            client.focusedByWorker = true
          },
        })),
      openWindow: async (path: string) => {
        opened.push(path)
      },
    },
  }
  // A string pattern replaces only the first occurrence of a placeholder.
  const source = readFileSync(join(process.cwd(), 'scripts/serviceWorker.js'), 'utf8').replace('__VERSION__', 'test').replace('__FILES__', '[]')
  new Function('self', 'caches', 'fetch', 'URL', source)(self, {}, () => undefined, URL)

  async function tap(data: unknown): Promise<void> {
    let closed = false
    let work: Promise<unknown> = Promise.resolve()
    handlers.get('notificationclick')!({
      notification: { data, close: () => (closed = true) },
      // Keeps the promise so `tap` can await it; otherwise the assertions could run before the
      // focusing or opening is done.
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    })
    await work
    expect(closed).toBe(true)
  }
  return { tap, clients, opened }
}

describe('a tap on an end notification', () => {
  it.each([
    ['a rest notice', { path: '/rest' }, '/rest'],
    ['a focus notice', { path: '/focus' }, '/focus'],
    ['a notice without a known page', { path: 'https://elsewhere.example/' }, '/focus'],
  ])('brings the focused window of the app forward for %s', async (_, data, path) => {
    // The foreign window is focused and comes first, so picking by focus alone or by position
    // would fail; the unfocused app window rules out picking by origin alone.
    const sw = worker([
      { url: 'https://elsewhere.example/', focused: true },
      { url: `${ORIGIN}/tasks`, focused: false },
      { url: `${ORIGIN}/settings`, focused: true },
    ])
    await sw.tap(data)
    expect(sw.clients.map((client) => client.focusedByWorker)).toEqual([false, false, true])
    expect(sw.clients[2].posted).toEqual([{ type: 'lituan-open', path }])
    expect(sw.opened).toEqual([])
  })

  it('opens the page when no window of the app is left', async () => {
    // A foreign window does not count as the app: it gets no message and a new page opens.
    const sw = worker([{ url: 'https://elsewhere.example/', focused: true }])
    await sw.tap({ path: '/rest' })
    expect(sw.opened).toEqual(['/rest'])
    expect(sw.clients[0].posted).toEqual([])
  })
})
