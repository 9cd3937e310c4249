import { computed, type ComputedRef } from 'vue'

/**
 * What the shell needs of the update store, which comes later. Until it does,
 * there is never a new version and the calls have nothing to do.
 */
export interface UpdateSeam {
  hasNewVersion: ComputedRef<boolean>
  init(): Promise<void>
  refresh(): Promise<void>
  check(): Promise<void>
}

export function useUpdateSeam(): UpdateSeam {
  return {
    hasNewVersion: computed(() => false),
    init: async () => undefined,
    refresh: async () => undefined,
    check: async () => undefined,
  }
}
