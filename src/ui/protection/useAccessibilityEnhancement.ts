import { computed, ref } from 'vue'
import { ProtectionBridge } from '@/bridge/protection'
import { unsupportedNavigationStatus, type AccessibilityPartStatus, type AntiCloseStatus, type NavigationStatus } from '@/bridge/status'
import type { EnhancementName } from '@/core'
import { useBusyAction } from '@/ui/common/useBusyAction'
import { useProtectionPreferences } from './protectionPreferences'
import { useStatusRefresh, type RefreshWhen } from './useStatusRefresh'

interface Parts {
  navigation: NavigationStatus
  antiClose: AntiCloseStatus
}

/** What a panel shows for a part the plugin did not report: nothing can be confirmed. */
function unreported(): AccessibilityPartStatus {
  return { ...unsupportedNavigationStatus(), state: 'unreported', reason: '当前版本未返回此能力状态，不能确认支持或效果。' }
}

/**
 * An enhancement carried out through the accessibility service: its switch, the part
 * of the protection status that reports it, and the purpose block with its way to
 * the system settings.
 */
export function useAccessibilityEnhancement<P extends keyof Parts>(part: P, key: EnhancementName, events: RefreshWhen) {
  const { store, hasEnhancement, setEnhancement } = useProtectionPreferences()
  const { busy, error, run } = useBusyAction()
  const { status, refresh } = useStatusRefresh(async () => ((await ProtectionBridge.status())[part] ?? unreported()) as Parts[P], {
    error,
    focus: events,
    recovered: events,
  })
  const purposeOpen = ref(false)
  const on = computed(() => hasEnhancement(key))

  /** Saves the switch, reads again, and opens the purpose block when `needsPurpose` says so. */
  function setOn(value: boolean, needsPurpose: (read: Parts[P] | undefined) => boolean): void {
    void run(async () => {
      await setEnhancement(key, value)
      await refresh()
      if (value && needsPurpose(status.value)) purposeOpen.value = true
      store.notify(store.focus.session ? '增强选项已保存，将用于下一轮' : '增强选项已保存')
    })
  }

  async function openSettings(): Promise<void> {
    await run(() => ProtectionBridge.openSettings())
    await refresh()
  }

  return { status, busy, error, purposeOpen, on, setOn, openSettings }
}
