import { computed } from 'vue'
import { completeProtection, switchEnhancement, type EnhancementName, type ProtectionPreferences } from '@/core'
import { useAppStore } from '@/state/app'

/**
 * The stored protection preferences, read with their defaults, and the one way the
 * panels change them: the defaults overlaid by the stored record, then the change.
 */
export function useProtectionPreferences() {
  const store = useAppStore()
  const stored = computed<ProtectionPreferences>(() => completeProtection(store.data.preferences.protection))

  function changeProtection(change: (protection: ProtectionPreferences) => void): Promise<void> {
    return store.mutate((draft) => {
      const next = completeProtection(draft.preferences.protection)
      change(next)
      draft.preferences.protection = next
    })
  }

  function hasEnhancement(key: EnhancementName): boolean {
    return stored.value.enhancements.includes(key)
  }

  /** Switches one enhancement for the next session. */
  function setEnhancement(key: EnhancementName, on: boolean): Promise<void> {
    return changeProtection((protection) => {
      protection.enhancements = switchEnhancement(protection.enhancements, key, on)
    })
  }

  return { store, stored, changeProtection, hasEnhancement, setEnhancement }
}
