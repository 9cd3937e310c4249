/*
 * Holds the last update state the plugin gave and decides when to ask for a new one. `init` reads
 * the status, starts a check and then sets up two triggers, a timer and the page becoming visible.
 * Reads and checks have separate guards, so neither overlaps itself, though a read can run during
 * a check.
 */
import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import { errorMessage } from '@/core/errors'
import { isNativePlatform } from '@/bridge/platform'
import { defaultUpdateState, updatePlugin, type UpdateState } from '@/bridge/updates'

export const UPDATE_POLL_MS = 1200

const ignore = () => undefined

/** The update state as the phone's update plugin last reported it. Started by the shell; inert in a browser. */
export const useUpdatesStore = defineStore('updates', () => {
  const state = ref<UpdateState>(defaultUpdateState())
  const checking = ref(false)
  const error = ref('')
  const hasUpdate = computed(() => state.value.release != null)

  let started = false
  let refreshing = false
  let timer: ReturnType<typeof setInterval> | undefined
  let onVisibility: (() => void) | undefined

  /** One status read at a time; a read asked for during another returns at once. */
  async function refresh(): Promise<void> {
    if (refreshing) return
    refreshing = true
    try {
      state.value = await updatePlugin.status()
    } finally {
      refreshing = false
    }
  }

  // Returns at once in a browser or while another check runs. A failure is put in `error` instead
  // of reaching the caller, and the status is then read again, since the failed check gave no
  // state.
  async function check(force = false): Promise<void> {
    if (checking.value || !isNativePlatform()) return
    checking.value = true
    error.value = ''
    try {
      state.value = await updatePlugin.check(force)
    } catch (failure) {
      error.value = errorMessage(failure)
      await refresh().catch(ignore)
    } finally {
      checking.value = false
    }
  }

  async function init(): Promise<void> {
    if (started) return
    // Set before the first await, so a second call made in the meantime cannot add another timer
    // and listener.
    started = true
    if (!isNativePlatform()) return
    await refresh().catch(ignore)
    void check()
    timer = setInterval(() => {
      if (document.visibilityState === 'visible' && !checking.value) void refresh().catch(ignore)
    }, UPDATE_POLL_MS)
    onVisibility = () => {
      if (document.visibilityState !== 'visible') return
      void refresh().catch(ignore)
      void check()
    }
    document.addEventListener('visibilitychange', onVisibility)
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearInterval(timer)
    if (onVisibility) document.removeEventListener('visibilitychange', onVisibility)
  })

  return { state, checking, hasUpdate, error, refresh, check, init }
})
