import { ref } from 'vue'
import { errorMessage } from '@/core/errors'
import { focusedNow, refocus } from './focus'

/**
 * One busy flag and one error line for a panel's actions: `run` refuses to start while
 * busy, clears the error, and catches a failure into `error`. It answers whether the
 * action succeeded. `onFailure`, when given, also receives the failure itself, for a
 * screen that reports it elsewhere (a toast). A control that its own busy flag disabled
 * gets the keyboard focus back when the action ends.
 */
export function useBusyAction() {
  const busy = ref(false)
  const error = ref('')

  async function run(action: () => unknown | Promise<unknown>, onFailure?: (failure: unknown) => void): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    error.value = ''
    const focused = focusedNow()
    try {
      await action()
      return true
    } catch (failure) {
      error.value = errorMessage(failure)
      onFailure?.(failure)
      return false
    } finally {
      busy.value = false
      await refocus(() => focused)
    }
  }

  return { busy, error, run }
}
