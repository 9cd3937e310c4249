import { isNativePlatform } from './platform'

const LOCK = 'lituan-focus-document'

/**
 * Resolves once this page is the one page of the app that works on the stored document, and keeps
 * it so for the page's life. Two pages in one browser would each save their own copy over the
 * other's, and a record finished in one would be gone. While another page has it, `waiting` is
 * called once and this page waits until that one closes. The phone runs one web view, and a
 * browser without Web Locks cannot tell: then it resolves at once.
 */
export function holdSingleWindow(waiting: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks || isNativePlatform()) return Promise.resolve()
  return new Promise((resolve) => {
    const held = () => {
      resolve()
      return new Promise<void>(() => undefined)
    }
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return held()
        waiting()
        return void locks.request(LOCK, held).catch(() => resolve())
      })
      // A page the browser will not lend locks to cannot tell either.
      .catch(() => resolve())
  })
}
