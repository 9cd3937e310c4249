/*
 * Checks when the app registers its service worker and when its files count as at hand, with
 * hand-made containers in place of the browser's own. Registration must answer true or false and
 * never reject, since the app runs without a worker too. The wait for the files may stay pending
 * for good, so it is probed with a short timeout instead of awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { appFilesAtHand, registerOfflineCopy } from './offline'
import { usePlatform } from './platform'

function container(register: () => Promise<unknown> = () => Promise.resolve({})) {
  return { register: vi.fn(register) } as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> }
}

describe('offline copy', () => {
  it('registers the service worker in a plain browser', async () => {
    const workers = container()
    expect(await registerOfflineCopy(workers)).toBe(true)
    expect(workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('never registers inside the phone', async () => {
    usePlatform({ native: true })
    const workers = container()
    expect(await registerOfflineCopy(workers)).toBe(false)
    expect(workers.register).not.toHaveBeenCalled()
  })

  it('goes on without one where the browser has none or refuses it', async () => {
    expect(await registerOfflineCopy(undefined)).toBe(false)
    expect(await registerOfflineCopy(container(() => Promise.reject(new Error('insecure'))))).toBe(false)
  })
})

describe('app files at hand', () => {
  // Tells a pending promise from a resolved one: false means it had not resolved within 10 ms.
  // Awaiting a promise that never resolves would hang the test.
  const settled = async (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    return done
  }
  // A real `EventTarget`, so `controllerchange` can be dispatched on it. `ready` is resolved from
  // the start, which leaves the controller as the only difference between cases.
  const workers = (controller: object | null) => {
    const events = new EventTarget()
    return Object.assign(events, { controller, ready: Promise.resolve({}) }) as unknown as ServiceWorkerContainer
  }

  it('waits until the offline copy serves the page in a browser, and for nothing inside the phone', async () => {
    expect(await settled(appFilesAtHand(workers({})))).toBe(true)
    // Loaded before the copy was stored: the copy is ready, yet the page's fetches would go to the network.
    const first = workers(null)
    // One promise is probed twice, before and after the event. The fake's `controller` stays null
    // throughout, so the event itself has to end the wait.
    const waiting = appFilesAtHand(first)
    expect(await settled(waiting)).toBe(false)
    first.dispatchEvent(new Event('controllerchange'))
    expect(await settled(waiting)).toBe(true)
    // A browser without service workers keeps no copy: nothing is fetched ahead there.
    expect(await settled(appFilesAtHand(undefined))).toBe(false)

    usePlatform({ native: true })
    expect(await settled(appFilesAtHand(workers(null)))).toBe(true)
    expect(await settled(appFilesAtHand(undefined))).toBe(true)
  })
})
