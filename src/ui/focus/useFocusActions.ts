import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { errorDescription, errorMessage } from '@/core/errors'
import { useAppStore } from '@/state/app'
import { useQuestion } from '@/ui/common/ask'
import { refocus } from '@/ui/common/focus'
import { useBusyAction } from '@/ui/common/useBusyAction'

/**
 * The focus screen's actions with its one busy flag: pause and resume, the end with its
 * question, the rest after an early end and starting the last result again. Every failure is a toast.
 */
export function useFocusActions() {
  const store = useAppStore()
  const router = useRouter()
  const { busy, run } = useBusyAction()
  const ask = useQuestion()

  const session = computed(() => store.focus.session)
  const result = computed(() => (session.value ? undefined : store.lastResult))

  function toTasks(): void {
    void router.replace('/tasks')
  }

  function toastMessage(failure: unknown): void {
    store.notify(errorMessage(failure))
  }

  function toastDescription(failure: unknown): void {
    store.notify(errorDescription(failure))
  }

  function togglePause(): void {
    const paused = session.value?.state === 'paused'
    void run(() => store.action(paused ? 'resume' : 'pause'), toastDescription)
  }

  /** Ends the session once the user says so; `next` is the result's control that then takes the focus. */
  async function finish(next: () => HTMLElement | null | undefined): Promise<void> {
    const asked = session.value?.id
    if (busy.value || !asked) return
    if (!(await ask('结束本次专注？已经投入的时间会保留。', '结束专注'))) return
    // The session may have ended on its own while the question was open.
    if (session.value?.id !== asked) return
    if (await run(() => store.action('finish'), toastMessage)) await refocus(next)
  }

  function rest(): void {
    void run(async () => {
      await store.startRest()
      await router.replace('/rest')
    }, toastMessage)
  }

  async function startAgain(): Promise<void> {
    const record = result.value
    if (!record) return
    const item = store.items.find((entry) => entry.id === record.itemId) ?? null
    try {
      await store.start(item, record.mode, record.targetMs / 60000)
    } catch (failure) {
      toastDescription(failure)
    }
  }

  return { busy, session, result, toTasks, togglePause, finish, rest, startAgain }
}
