import { withLituanFocus } from './lituanFocus'

/**
 * Where a navigation to `path` may lead: the phone may restrict the main entry
 * during a lock. Without a native platform every path is its own answer. An
 * answer that is no route path, or a failed call, lets the navigation proceed,
 * so a fault on the native side never leaves the app without a screen.
 */
export async function resolveMainEntry(path: string): Promise<string> {
  try {
    const answer = await withLituanFocus(
      (plugin) => plugin.resolveMainEntry({ path }),
      () => ({ path }),
    )
    return typeof answer?.path === 'string' && answer.path.startsWith('/') ? answer.path : path
  } catch {
    return path
  }
}

async function consume(call: 'consumeFocusReturn' | 'consumeLockReturn' | 'consumeRecoveryReturn'): Promise<boolean> {
  try {
    const answer = await withLituanFocus(
      (plugin) => plugin[call](),
      () => ({ requested: false }),
    )
    return answer?.requested === true
  } catch {
    // A request that cannot be read counts as not made; start-up goes on.
    return false
  }
}

/** Whether the native side asked to return to the running focus (or lock); asking clears the request. */
export function consumeFocusReturn(): Promise<boolean> {
  return consume('consumeFocusReturn')
}

/** Whether the native side asked to return to the lock; asking clears the request. */
export function consumeLockReturn(): Promise<boolean> {
  return consume('consumeLockReturn')
}

/** Whether the native side asked to open fault recovery; asking clears the request. */
export function consumeRecoveryReturn(): Promise<boolean> {
  return consume('consumeRecoveryReturn')
}
