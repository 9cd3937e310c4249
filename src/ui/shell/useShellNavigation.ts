import { onMounted, onScopeDispose, watch, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { appLifecycle } from '@/bridge/lifecycle'
import { appFilesAtHand } from '@/bridge/offline'
import { consumeFocusReturn, consumeLockReturn, consumeRecoveryReturn, resolveMainEntry } from '@/bridge/navigation'
import { isNativePlatform } from '@/bridge/platform'
import { afterNextFrame, whenIdle } from '@/state/afterFrame'
import { useAppStore } from '@/state/app'
import { useUpdatesStore } from '@/state/updates'
import { cancelLastSheet } from '@/ui/common/sheetStack'
import { isHelpPath, prefetchSessionScreens, prefetchTabScreens } from './router'
import { nameTabIcon } from './tabIcon'

/**
 * Where the shell takes the user by itself: start-up and the native return requests, a lock or a
 * rest that appears, the device back button and the app coming to the front.
 */
export function useShellNavigation(recoveryOpen: Ref<boolean>) {
  const store = useAppStore()
  const updates = useUpdatesStore()
  const router = useRouter()
  const route = useRoute()

  /** Every navigation of the shell replaces the current entry; a refused one (the rest's guard) is fine. */
  function go(path: string): Promise<unknown> {
    return router.replace(path).catch(() => undefined)
  }

  useEventListener(window, 'open-recovery', () => {
    recoveryOpen.value = true
  })
  useEventListener(window, 'recovery-return-request', async () => {
    if (await consumeRecoveryReturn()) recoveryOpen.value = true
  })
  useEventListener(window, 'focus-return-request', () => {
    void go(store.lock.session ? '/lock' : '/focus')
  })
  useEventListener(window, 'lock-return-request', async () => {
    await consumeLockReturn()
    await go('/lock')
  })

  watch(
    () => store.lock.session?.id,
    async (id) => {
      if (!id) return
      // Start-up's first poll can find the lock before the first navigation has settled on its page.
      await router.isReady().catch(() => undefined)
      const path = route.path
      const answer = await resolveMainEntry(path)
      // A lock never pulls the user out of the help and recovery pages.
      if (answer !== path && !isHelpPath(path)) await go(answer)
    },
  )

  watch([() => store.ready, () => store.rest.session?.record.id], () => {
    if (store.ready && store.rest.session && route.path !== '/rest') void go('/rest')
  })

  function onBackButton(): void {
    if (cancelLastSheet()) return
    switch (route.path) {
      case '/rest':
        document.dispatchEvent(new Event('rest-exit-request'))
        return
      case '/tasks':
        void appLifecycle()
          .minimize()
          .catch(() => undefined)
        return
      default:
        // `/focus` and every other page go back to the tasks.
        void go('/tasks')
    }
  }

  function onAppState(active: boolean): void {
    // The phone may end the app while it is in the background.
    if (!active) return store.flush()
    void store.tick()
    void updates.refresh().catch(() => undefined)
    void updates.check()
  }

  let disposed = false
  const releases: (() => void)[] = []
  onScopeDispose(() => {
    disposed = true
    releases.splice(0).forEach((release) => release())
  })

  async function listenToLifecycle(): Promise<void> {
    const lifecycle = appLifecycle()
    const registered = await Promise.allSettled([lifecycle.onStateChange(onAppState), lifecycle.onBackButton(onBackButton)])
    for (const registration of registered) {
      if (registration.status !== 'fulfilled') continue
      if (disposed) registration.value()
      else releases.push(registration.value)
    }
  }

  /** Runs `work` once the first screen has been drawn and the page has a moment to spare. */
  async function whenIdleAfterDraw(work: () => void): Promise<void> {
    await afterNextFrame()
    if (disposed) return
    whenIdle(() => disposed || work())
  }

  async function startUp(): Promise<void> {
    await store.init()
    await router.isReady().catch(() => undefined)
    void whenIdleAfterDraw(() => {
      nameTabIcon()
      prefetchSessionScreens()
    })
    // The dev server sends modules one by one: fetching every screen there would only slow it.
    if (import.meta.env.PROD) {
      void appFilesAtHand().then(async () => {
        if (!disposed) await prefetchTabScreens(() => disposed)
      })
    }
    if (await consumeFocusReturn()) {
      if (store.lock.session) await go('/lock')
      else if (store.focus.session) await go('/focus')
    }
    if (await consumeLockReturn()) await go('/lock')
    if (await consumeRecoveryReturn()) recoveryOpen.value = true
    await updates.init()
    if (isNativePlatform() && !disposed) await listenToLifecycle()
  }

  onMounted(() => {
    void startUp()
  })

  return { go }
}
