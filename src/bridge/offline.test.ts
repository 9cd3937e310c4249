/*
 * Checks when the service worker is registered: only in a browser that offers a container. Inside
 * the phone, and on a refusal, the answer is false and no error reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineCopy } from './offline'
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
    // An explicit undefined still selects the default parameter, so this result depends on the
    // test environment's own `navigator.serviceWorker`.
    expect(await registerOfflineCopy(undefined)).toBe(false)
    expect(await registerOfflineCopy(container(() => Promise.reject(new Error('insecure'))))).toBe(false)
  })
})
