import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { useAppStore } from '@/state/app'

/** What a controller last reported for one running figure. */
export interface ClockObservation {
  /** The figure when it was observed: elapsed or remaining milliseconds. */
  ms: number
  /** How it moves between observations: 1 counts up, -1 counts down, 0 stands still (paused, ended). */
  rate: 1 | -1 | 0
  /** The value it never passes: 0 for a countdown's time left, the target for its elapsed time. */
  limitMs?: number
  /** What the figure belongs to (a session id); a new one is never held back by the last one's value. */
  key?: string
}

const SECOND = 1000
// An observation this little behind the shown value is its own reading delay, not a correction:
// going back would show the last second again for a moment.
const JITTER_MS = 250

function bounded(ms: number, observation: ClockObservation): number {
  const { limitMs, rate } = observation
  if (limitMs === undefined) return Math.max(0, ms)
  return rate < 0 ? Math.max(limitMs, ms) : Math.min(limitMs, ms)
}

/** Milliseconds until the whole seconds of a value moving at `rate` next change. */
function untilNextSecond(ms: number, rate: 1 | -1): number {
  const into = ((ms % SECOND) + SECOND) % SECOND
  if (rate > 0) return SECOND - into
  return into === 0 ? SECOND : into
}

/**
 * A figure that moves on steadily between the controller's observations: from the last one it
 * advances by the monotonic time since, so its whole seconds change once a second, not in the
 * steps of the poll. It stands still while paused, stops at its limit and takes every new
 * observation as the truth. The controller alone decides when anything ends.
 */
export function useSteadyClock(observe: () => ClockObservation | null): ComputedRef<number> {
  const base = shallowRef<ClockObservation | null>(null)
  let baseAt = 0
  const now = shallowRef(0)
  const delay = shallowRef(SECOND)
  const timer = useTimeoutFn(wake, delay, { immediate: false })

  function valueAt(at: number): number {
    const from = base.value
    if (!from) return 0
    return bounded(from.ms + from.rate * (at - baseAt), from)
  }

  function schedule(): void {
    timer.stop()
    const from = base.value
    if (!from || from.rate === 0) return
    const value = valueAt(now.value)
    if (from.limitMs !== undefined && value === from.limitMs) return
    // A millisecond past the change, so the whole second has certainly turned.
    delay.value = untilNextSecond(value, from.rate) + 1
    timer.start()
  }

  function wake(): void {
    now.value = performance.now()
    schedule()
  }

  watch(
    observe,
    (observation) => {
      const at = performance.now()
      if (!observation) {
        base.value = null
        schedule()
        return
      }
      const shown = base.value && base.value.key === observation.key ? valueAt(at) : null
      const behind = shown === null ? 0 : (shown - observation.ms) * (observation.rate || base.value!.rate || 1)
      const next = behind > 0 && behind < JITTER_MS ? { ...observation, ms: shown! } : observation
      base.value = next
      baseAt = at
      now.value = at
      schedule()
    },
    { immediate: true, flush: 'sync' },
  )

  return computed(() => valueAt(now.value))
}

/** The focused time of the session under way, as the focus clock and the banner show it. */
export function useFocusElapsed(): ComputedRef<number> {
  const store = useAppStore()
  return useSteadyClock(() => {
    const session = store.focus.session
    if (!session) return null
    return {
      ms: store.focus.elapsedMs,
      rate: session.state === 'running' ? 1 : 0,
      limitMs: session.mode === 'countdown' ? session.targetMs : undefined,
      key: session.id,
    }
  })
}

/** The time left of the rest under way, as the rest clock and dial show it. */
export function useRestRemaining(): ComputedRef<number> {
  const store = useAppStore()
  return useSteadyClock(() => {
    const rest = store.rest.session
    if (!rest) return null
    return { ms: store.rest.remainingMs, rate: rest.state === 'running' ? -1 : 0, limitMs: 0, key: rest.record.id }
  })
}
