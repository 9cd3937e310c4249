import { onScopeDispose, shallowRef, type Ref } from 'vue'
import { useEventListener, useIntervalFn } from '@vueuse/core'
import { appLifecycle } from '@/bridge/lifecycle'
import { isNativePlatform } from '@/bridge/platform'
import { errorMessage } from '@/core/errors'

export const STATUS_REFRESH_MS = 2000

/** When an event leads to a read: always, or only while the page is not hidden. */
export type RefreshWhen = 'always' | 'visible'

export interface StatusRefreshOptions {
  /** The panel's error line; a failed read writes its message there and keeps the last status. */
  error: Ref<string>
  /** Read every 2000 ms while the page is not hidden. */
  poll?: boolean
  /** Read when the window regains focus; false: never. */
  focus?: RefreshWhen | false
  /** Read after a recovery has been confirmed (`protection-recovered`). */
  recovered?: RefreshWhen
  /** On the phone, read whenever the app comes to the front. */
  appActive?: boolean
}

function pageShown(): boolean {
  return document.visibilityState !== 'hidden'
}

/**
 * A panel's status, read on creation and on the events the panel names. Reads may
 * overlap; an answer older than the one on screen is dropped, so the newest wins.
 */
export function useStatusRefresh<T>(read: () => Promise<T>, options: StatusRefreshOptions) {
  const status = shallowRef<T | undefined>(undefined)
  let asked = 0
  let shown = 0

  async function refresh(): Promise<void> {
    const ticket = ++asked
    try {
      const answer = await read()
      if (ticket < shown) return
      shown = ticket
      status.value = answer
    } catch (failure) {
      if (ticket < shown) return
      shown = ticket
      options.error.value = errorMessage(failure)
    }
  }

  /** Shows an answer that an action gave, as the newest. */
  function show(answer: T): void {
    shown = ++asked
    status.value = answer
  }

  const when = (moment: RefreshWhen | false | undefined) => () => {
    if (moment === 'always' || (moment === 'visible' && pageShown())) void refresh()
  }

  void refresh()
  if (options.poll !== false) useIntervalFn(when('visible'), STATUS_REFRESH_MS)
  useEventListener(document, 'visibilitychange', when('visible'))
  if (options.focus) useEventListener(window, 'focus', when(options.focus))
  useEventListener(window, 'protection-recovered', when(options.recovered ?? 'visible'))

  if (options.appActive && isNativePlatform()) {
    let stop: (() => void) | undefined
    let ended = false
    void appLifecycle()
      .onStateChange((active) => {
        if (active) void refresh()
      })
      .then((remove) => {
        if (ended) remove()
        else stop = remove
      })
    onScopeDispose(() => {
      ended = true
      stop?.()
    })
  }

  return { status, refresh, show }
}
