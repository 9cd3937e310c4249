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
  const settled = async (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    return done
  }

  it('waits for the offline copy in a browser, and for nothing inside the phone', async () => {
    let activate = () => undefined as void
    const ready = new Promise<void>((resolve) => (activate = resolve))
    const workers = { ready } as unknown as ServiceWorkerContainer
    const waiting = appFilesAtHand(workers)
    expect(await settled(waiting)).toBe(false)
    activate()
    expect(await settled(waiting)).toBe(true)
    // A browser without service workers keeps no copy: nothing is fetched ahead there.
    expect(await settled(appFilesAtHand(undefined))).toBe(false)

    usePlatform({ native: true })
    const never = { ready: new Promise(() => undefined) } as unknown as ServiceWorkerContainer
    expect(await settled(appFilesAtHand(never))).toBe(true)
    expect(await settled(appFilesAtHand(undefined))).toBe(true)
  })
})
