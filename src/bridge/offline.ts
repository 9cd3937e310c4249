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
