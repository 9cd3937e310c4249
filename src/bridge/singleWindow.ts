import { isNativePlatform } from './platform'

const LOCK = 'lituan-focus-document'

interface Ask {
  held: Promise<void>
  waited: boolean
  waiting: (() => void) | null
}

// Asked before the app is built, for the first `holdSingleWindow` to take.
let early: Ask | null = null

function ask(): Ask {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  const asking: Ask = { held: Promise.resolve(), waited: false, waiting: null }
  if (!locks || isNativePlatform()) return asking
  asking.held = new Promise((resolve) => {
    const held = () => {
      resolve()
      return new Promise<void>(() => undefined)
    }
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return held()
        asking.waited = true
        asking.waiting?.()
        return void locks.request(LOCK, held).catch(() => resolve())
      })
      // A page the browser will not lend locks to cannot tell either.
      .catch(() => resolve())
  })
  return asking
}

/** Starts asking for the lock at once; the next `holdSingleWindow` goes on with this ask. */
export function askSingleWindow(): void {
  early ??= ask()
}

/**
 * Resolves once this page is the one page of the app that works on the stored document, and keeps
 * it so for the page's life. Two pages in one browser would each save their own copy over the
 * other's, and a record finished in one would be gone. While another page has it, `waiting` is
 * called once and this page waits until that one closes. The phone runs one web view, and a
 * browser without Web Locks cannot tell: then it resolves at once.
 */
export function holdSingleWindow(waiting: () => void): Promise<void> {
  const asking = early ?? ask()
  early = null
  if (asking.waited) waiting()
  else asking.waiting = waiting
  return asking.held
}
