import { computed, onScopeDispose, watch, watchEffect } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { useDocumentVisibility, useEventListener } from '@vueuse/core'
import { isNativePlatform } from '@/bridge/platform'
import { keepScreenOn, onNotificationOpen, playEndTone, showEndNotification, unlockAudio } from '@/bridge/browserAlerts'
import type { useAppStore } from '@/state/app'
import { whenIdle } from '@/state/afterFrame'
import { useFocusElapsed, useRestRemaining } from '@/ui/focus/useSteadyClock'
import { APP_TITLE, announced, endNotice, pageTitle } from './alertTexts'

type AppStore = ReturnType<typeof useAppStore>

/** A retry after a due poll that found the end not yet reached, so no tight loop can start. */
const RETRY_MS = 250

/**
 * In a plain browser: the tab's title, the end tone and notification, a poll at the moment a
 * hidden countdown or rest is due, and the screen kept on while a focus runs in sight. The
 * phone's native side does all of it there, so on the phone this sets up nothing.
 */
export function useBrowserAlerts(store: AppStore, router: Router, route: RouteLocationNormalizedLoaded): void {
  if (isNativePlatform()) return
  const visibility = useDocumentVisibility()

  // The title's clock moves with the screen's steady clock, not in the poll's steps.
  const elapsed = useFocusElapsed()
  const remaining = useRestRemaining()
  watchEffect(() => {
    document.title = pageTitle(store.focus, store.rest, elapsed.value, remaining.value)
  })
  onScopeDispose(() => (document.title = APP_TITLE))

  // ---- the end: tone and notification

  // Starting the audio device is a long task: it waits for a moment to spare, so the frames that
  // answer the gesture (a new screen, a sheet) come first, and is still well within the time the
  // browser lets the gesture start audio.
  const unlock = () => {
    if (store.data.preferences.sound) whenIdle(unlockAudio)
  }
  useEventListener(window, 'pointerdown', unlock, { capture: true, passive: true })
  useEventListener(window, 'keydown', unlock, { capture: true, passive: true })

  watch(
    () => store.ended,
    (end) => {
      if (!end || !announced(end)) return
      if (store.data.preferences.sound) void playEndTone()
      if (document.visibilityState === 'hidden') void showEndNotification(endNotice(end))
    },
  )

  onScopeDispose(
    onNotificationOpen((path) => {
      // A running rest keeps the user on its screen, as the shell's own rule does.
      const target = store.rest.session?.state === 'running' ? '/rest' : path
      if (route.path !== target) void router.replace(target).catch(() => undefined)
    }),
  )

  // ---- ending on time in a hidden page

  // Hidden pages get their timers slowed, the poll's first: one timer set for the due moment
  // still fires close to it.
  let observedAt = Date.now()
  watch([() => store.focus, () => store.rest], () => (observedAt = Date.now()), { flush: 'sync' })

  /** Milliseconds until the running countdown or rest ends, from the last observation; null when none is due. */
  function dueIn(): number | null {
    const since = Date.now() - observedAt
    const session = store.focus.session
    if (session) return session.mode === 'countdown' && session.state === 'running' ? Math.max(0, session.targetMs - store.focus.elapsedMs - since) : null
    if (store.rest.session?.state === 'running') return Math.max(0, store.rest.remainingMs - since)
    return null
  }

  let dueTimer: ReturnType<typeof setTimeout> | undefined
  function disarm(): void {
    clearTimeout(dueTimer)
    dueTimer = undefined
  }
  function arm(atLeast = 0): void {
    disarm()
    const wait = dueIn()
    if (visibility.value !== 'hidden' || wait === null) return
    dueTimer = setTimeout(() => void whenDue(), Math.max(wait, atLeast))
  }
  async function whenDue(): Promise<void> {
    dueTimer = undefined
    await store.tick()
    // A poll already under way when the moment came may have read just before it.
    if (dueTimer === undefined) arm(RETRY_MS)
  }
  watch(
    [visibility, () => store.focus.session?.id, () => store.focus.session?.state, () => store.rest.session?.record.id, () => store.rest.session?.state],
    () => arm(),
  )
  onScopeDispose(disarm)

  // ---- the screen kept on

  const screenWanted = computed(() => visibility.value === 'visible' && route.path === '/focus' && store.focus.session?.state === 'running')
  let held: WakeLockSentinel | null = null
  let asking = false
  let disposed = false

  async function holdScreen(): Promise<void> {
    if (screenWanted.value && !held && !asking && !disposed) {
      asking = true
      const lock = await keepScreenOn()
      asking = false
      if (!lock) return
      held = lock
      // The browser lets go by itself when the page hides; the next visible run asks again.
      lock.addEventListener('release', () => {
        if (held === lock) held = null
      })
    }
    if ((!screenWanted.value || disposed) && held) {
      const lock = held
      held = null
      await lock.release().catch(() => undefined)
    }
  }
  watch(screenWanted, () => void holdScreen(), { immediate: true })
  onScopeDispose(() => {
    disposed = true
    void holdScreen()
  })
}
