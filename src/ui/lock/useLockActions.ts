import { computed, ref, shallowRef, toRaw, type Ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { ProtectionBridge } from '@/bridge/protection'
import type { ProtectionStatus } from '@/bridge/status'
import { lockConfigurationError, newLockConfiguration, saveLockConfiguration, type LockConfiguration, type MainEntryState } from '@/core'
import { errorDescription } from '@/core/errors'
import { controllers } from '@/engine'
import { useAppStore } from '@/state/app'
import { useBusyAction } from '@/ui/common/useBusyAction'

const LOCK_REFRESH_MS = 2000

/**
 * The lock screen's actions over its sheets: the configuration form, the start question and the
 * early end, with the protection status they show refreshed every two seconds.
 */
export function useLockActions() {
  const store = useAppStore()
  const { busy, error, run } = useBusyAction()

  const form: Ref<LockConfiguration | null> = ref(null)
  const candidate = shallowRef<LockConfiguration | null>(null)
  const finishOpen = ref(false)
  const status = shallowRef<ProtectionStatus | null>(null)
  const mainEntry = shallowRef<MainEntryState | undefined>(undefined)
  const session = computed(() => store.lock.session)

  // A refresh failure is shown until a later refresh succeeds; other errors stay until the next action.
  let refreshFailure = ''

  async function refresh(): Promise<void> {
    try {
      status.value = await ProtectionBridge.status()
      mainEntry.value = (await controllers().session.observe()).mainEntry
      if (refreshFailure && error.value === refreshFailure) error.value = ''
      refreshFailure = ''
    } catch (failure) {
      refreshFailure = errorDescription(failure)
      error.value = refreshFailure
    }
  }

  void refresh()
  useIntervalFn(() => void refresh(), LOCK_REFRESH_MS)

  // Only an ordinary lock can be ended early; a lock that has ended takes its question with it.
  const finishShown = computed(() => finishOpen.value && session.value !== null && session.value.strictMode !== true)
  const sheetOpen = computed(() => form.value !== null || candidate.value !== null || finishShown.value)

  function openForm(configuration?: LockConfiguration): void {
    error.value = ''
    form.value = configuration ? structuredClone(toRaw(configuration)) : newLockConfiguration()
  }

  function closeForm(): void {
    if (!busy.value) form.value = null
  }

  function saveForm(): void {
    if (!form.value || busy.value) return
    const copy = structuredClone(toRaw(form.value))
    const refusal = lockConfigurationError(copy)
    if (refusal) {
      error.value = refusal
      return
    }
    void run(
      async () => {
        await store.mutate((draft) => saveLockConfiguration(draft, copy))
        form.value = null
      },
      (failure) => (error.value = errorDescription(failure)),
    )
  }

  function openStart(configuration: LockConfiguration): void {
    error.value = ''
    candidate.value = configuration
    void refresh()
  }

  function closeStart(): void {
    if (!busy.value) candidate.value = null
  }

  function start(): void {
    const chosen = candidate.value
    if (!chosen) return
    void run(async () => {
      await store.startLock(chosen.id, chosen.strict === true)
      candidate.value = null
      await refresh()
    })
  }

  function authorise(): void {
    void run(async () => {
      await ProtectionBridge.openSettings()
      await refresh()
    })
  }

  function openFinish(): void {
    error.value = ''
    finishOpen.value = true
  }

  function closeFinish(): void {
    if (!busy.value) finishOpen.value = false
  }

  function finish(): void {
    void run(async () => {
      await store.finishLock(true)
      finishOpen.value = false
      await refresh()
    })
  }

  return { busy, error, form, candidate, status, mainEntry, finishShown, sheetOpen, refresh, openForm, closeForm, saveForm, openStart, closeStart, start, authorise, openFinish, closeFinish, finish }
}
