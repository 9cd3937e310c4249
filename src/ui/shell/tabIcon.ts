import { isNativePlatform } from '@/bridge/platform'

/** However long the start takes (another window holding the document), the tab has its icon by then. */
const AT_LATEST_MS = 3000

/**
 * Gives the page's icon links the addresses they wait with under `data-href`. The browser fetches
 * and decodes the tab's icon on the thread that starts the app, so the page names it only once its
 * first screen is drawn. The phone's web view shows no tab, so there it stays unnamed.
 */
export function nameTabIcon(): void {
  if (isNativePlatform()) return
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-href]')) {
    link.href = link.dataset.href!
    link.removeAttribute('data-href')
  }
}

/** Names the tab's icon after a few seconds, should the first screen not have done it by then. */
export function nameTabIconAtLatest(): void {
  if (!isNativePlatform()) setTimeout(nameTabIcon, AT_LATEST_MS)
}
