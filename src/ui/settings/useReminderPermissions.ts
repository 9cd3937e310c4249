import { ref } from 'vue'
import { isNativePlatform } from '@/bridge/platform'
import { openAlarmSettings, reminderPermissions, requestNotifications } from '@/bridge/system'
import type { PermissionState } from '@/bridge/lituanFocus'
import { useAppStore } from '@/state/app'

/**
 * The phone's reminder permissions as the settings screen shows them: read when it opens, after a
 * notification request and after a restore. `withToast` runs the screen's actions.
 */
export function useReminderPermissions(withToast: (action: () => Promise<void>) => Promise<unknown>) {
  const store = useAppStore()
  const permissions = ref<PermissionState>({ notifications: false, exactAlarms: false })

  async function readPermissions(): Promise<void> {
    try {
      permissions.value = await reminderPermissions()
    } catch {
      // The last known values stay.
    }
  }

  function askNotifications(): void {
    void withToast(async () => {
      await requestNotifications()
      permissions.value = await reminderPermissions()
      store.notify(permissions.value.notifications ? '系统通知已开启' : '通知未开启，其他功能仍可正常使用')
    })
  }

  function openAlarms(): void {
    void withToast(openAlarmSettings)
  }

  if (isNativePlatform()) void readPermissions()

  return { permissions, readPermissions, askNotifications, openAlarms }
}
