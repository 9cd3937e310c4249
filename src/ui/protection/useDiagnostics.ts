/*
 * Keeps a diagnostics report current for as long as its scope lives. It builds one at once, then
 * every three seconds and on focus, recovery or visibility events while the page is not hidden; on
 * the phone, also when the app becomes active. All triggers go through one check, which lets a
 * single build run at a time.
 */
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useEventListener, useIntervalFn } from '@vueuse/core'
import { buildDiagnostics, type DiagnosticsReport } from '@/bridge/capabilities'
import { appLifecycle } from '@/bridge/lifecycle'
import { errorMessage } from '@/core/errors'
import { controllers } from '@/engine'
import { useAppStore } from '@/state/app'

const CHECK_MS = 3000

/** Every capability with its state, read afresh while the page is shown. */
export function useDiagnostics(native: boolean) {
  const store = useAppStore()
  const report = shallowRef<DiagnosticsReport | null>(null)
  const checking = ref(false)
  const error = ref('')
  const checkedAt = ref('')
  let disposed = false

  async function check(): Promise<void> {
    // A call during a running build is dropped, not queued; a later trigger picks up whatever
    // changed meanwhile.
    if (checking.value || disposed) return
    checking.value = true
    error.value = ''
    try {
      const built = await buildDiagnostics(store.data.preferences.protection, controllers().session)
      // The page has gone: nothing is shown any more.
      if (disposed) return
      report.value = built
      checkedAt.value = new Date().toLocaleTimeString()
    } catch (failure) {
      // The previous report and its time stay in place beside the error.
      if (!disposed) error.value = errorMessage(failure)
    } finally {
      checking.value = false
    }
  }

  function checkWhileShown(): void {
    if (document.visibilityState !== 'hidden') void check()
  }

  void check()
  useIntervalFn(checkWhileShown, CHECK_MS)
  useEventListener(window, 'focus', checkWhileShown)
  useEventListener(window, 'protection-recovered', checkWhileShown)
  useEventListener(document, 'visibilitychange', checkWhileShown)

  let releaseLifecycle: (() => void) | null = null
  onScopeDispose(() => {
    // Set first, because the lifecycle registration may still be pending; its handler then sees
    // the flag and releases itself.
    disposed = true
    releaseLifecycle?.()
    releaseLifecycle = null
  })
  if (native) {
    appLifecycle()
      .onStateChange((active) => {
        if (active) void check()
      })
      .then(
        (release) => {
          // Discarded before the registration completed: give it back at once.
          if (disposed) release()
          else releaseLifecycle = release
        },
        () => undefined,
      )
  }

  return { report, checking, error, checkedAt, check }
}
