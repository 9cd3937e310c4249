import { isNativePlatform } from './platform'

/**
 * Keeps an offline copy of the browser mode through the build's service worker.
 * Never inside the phone's web view, whose app ships its own files; a failure
 * only costs the offline copy, so it is not shown.
 */
export async function registerOfflineCopy(container: ServiceWorkerContainer | undefined = navigator.serviceWorker, script = '/sw.js'): Promise<boolean> {
  if (isNativePlatform() || !container) return false
  try {
    await container.register(script, { scope: '/' })
    return true
  } catch {
    return false
  }
}

/**
 * Resolves once the app's files are at hand without the network: at once inside the phone,
 * whose app ships them, and in a browser once the page is served by the offline copy. A page
 * loaded before the copy was stored is not: what it fetched is not shared with the copy, so
 * fetching ahead there would download the files a second time. Where the browser keeps no copy
 * it never resolves, so nothing is fetched just in case.
 */
export function appFilesAtHand(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (isNativePlatform()) return Promise.resolve()
  if (!container) return new Promise(() => undefined)
  if (container.controller) return Promise.resolve()
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }))
}
