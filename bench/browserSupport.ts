// What the browser benchmarks share: the median, seeding the app's database, timing a cold start to
// the first list frame, and timing a tap to its frame.
import type { Page } from 'playwright-core'

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The first and third quartiles: the range the middle half of the samples lies in. */
export function middleHalf(samples: number[]): [number, number] {
  const sorted = [...samples].sort((a, b) => a - b)
  return [sorted[Math.floor(sorted.length / 4)], sorted[Math.floor((sorted.length * 3) / 4)]]
}

/**
 * Lays the document under `data` of the app's database as a first version of the app stored it
 * (null: nothing stored), from a fresh database, so the app's own upgrade brings it up to date.
 */
export async function seedDocument(page: Page, data: unknown): Promise<void> {
  // A file of the same origin, so no page of the app opens the database meanwhile.
  await page.goto(new URL('/manifest.webmanifest', page.url()).href)
  await page.evaluate(async (document) => {
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase('lituan-focus')
      deleting.onsuccess = () => resolve()
      deleting.onerror = () => reject(deleting.error)
    })
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lituan-focus', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('kv')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite')
      if (document) tx.objectStore('kv').put(document, 'data')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, data)
}

/**
 * Taps the element and answers the milliseconds until the end of the first frame in which `done`
 * holds. The frame callback is asked for before the click, so it runs ahead of the app's own in that
 * frame, and the message it posts is taken right after the frame, ahead of work the app left for later.
 */
export async function tapToFrame(page: Page, selector: string, done: string): Promise<number> {
  return (await tapToFrames(page, selector, [done], 0)).times[0]
}

export interface Marks {
  /** Milliseconds from the tap to the end of the first frame in which each condition held. */
  times: number[]
  /** The longest task the page ran from the tap until shortly after the last condition held. */
  longestTask: number
}

/**
 * Like `tapToFrame`, for several conditions met one after the other (a screen first, its chart
 * later), and with the longest task of the page meanwhile, so a frame that comes late because one
 * task held the page shows as such.
 */
export async function tapToFrames(page: Page, selector: string, conditions: string[], settleMs = 300): Promise<Marks> {
  await page.waitForSelector(selector, { state: 'attached' })
  return page.evaluate(
    ([selector, conditions, settleMs]) =>
      new Promise<Marks>((resolve) => {
        const checks = conditions.map((done) => new Function(`return (${done})`) as () => boolean)
        const times: number[] = []
        let longestTask = 0
        let start = 0
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.startTime + entry.duration >= start) longestTask = Math.max(longestTask, entry.duration)
        })
        observer.observe({ type: 'longtask' })
        const frame = () =>
          requestAnimationFrame(() => {
            const next = times.length
            if (!checks[next]()) return frame()
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              times.push(performance.now() - start)
              // A later condition may already hold in the same frame.
              while (times.length < checks.length && checks[times.length]()) times.push(times[times.length - 1])
              if (times.length < checks.length) return frame()
              setTimeout(() => {
                for (const entry of observer.takeRecords()) if (entry.startTime + entry.duration >= start) longestTask = Math.max(longestTask, entry.duration)
                observer.disconnect()
                resolve({ times, longestTask })
              }, settleMs)
            }
            channel.port2.postMessage(0)
          })
        frame()
        start = performance.now()
        const target = document.querySelector(selector) as HTMLElement
        // As a finger's tap: the page hears the pointer go down and up before the click.
        for (const type of ['pointerdown', 'pointerup']) target.dispatchEvent(new PointerEvent(type, { bubbles: true, composed: true, isPrimary: true, pointerType: 'touch' }))
        target.click()
      }),
    [selector, conditions, settleMs] as const,
  )
}

/**
 * Runs in the page before the app: tells the console when the task list (or its empty state) is first on screen, counted from the navigation. Its frame
 * callback is asked for anew every frame, so in the frame that first draws the list it runs ahead
 * of those the app asked for while drawing, and its message is taken first after that frame.
 */
export const listShownScript = `
  const frame = () => requestAnimationFrame(() => {
    if (!document.querySelector('section.theme, #tasks-empty')) return frame()
    const channel = new MessageChannel()
    channel.port1.onmessage = () => console.debug('shown ' + performance.now())
    channel.port2.postMessage(0)
  })
  frame()
`

/**
 * Opens the page afresh (with `listShownScript` in place) and answers when the list was first on
 * screen. It starts from a blank page, as an app that opens has no page of its own to tear down
 * first; and it waits on the console, so nothing is run in the page while it starts.
 */
export async function coldStart(page: Page, url: string): Promise<number> {
  await page.goto('about:blank')
  const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('shown '), timeout: 60_000 })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await shown).text().slice('shown '.length))
}
