/*
 * Connects the two update sheets to the update plugin and writes the status it returns into the
 * updates store. Downloading and installing refresh that status first, so the metered and
 * install-right checks judge the present state and not the one from when the sheet opened. The
 * sessions in the app store act as gates: a focus session stops a download or an install, and a
 * lock session also stops restoring a copy.
 */
import { computed, ref } from 'vue'
import { exportBackupFile } from '@/bridge/exportFile'
import { reloadApp } from '@/bridge/system'
import { updatePlugin, type UpgradeBackup } from '@/bridge/updates'
import { useAppStore } from '@/state/app'
import { useUpdatesStore } from '@/state/updates'
import { useBusyAction } from '@/ui/common/useBusyAction'
import { fileName } from './settingsText'

type OpenSheet = 'none' | 'update' | 'copies'

/**
 * The actions of the update rows' two sheets, the update itself and the upgrade restore copies,
 * with their one busy flag and error line; what each sheet shows lives only while it is open.
 */
export function useUpdateActions() {
  const store = useAppStore()
  const updates = useUpdatesStore()
  const { busy, error, run } = useBusyAction()

  const sheet = ref<OpenSheet>('none')
  const meteredPrompt = ref(false)
  const copies = ref<UpgradeBackup[]>([])
  const loading = ref(false)
  const selected = ref<UpgradeBackup | null>(null)

  const focusRunning = computed(() => store.focus.session !== null)
  const sessionRunning = computed(() => store.focus.session !== null || store.lock.session !== null)

  function closeSheet(): void {
    sheet.value = 'none'
    error.value = ''
    meteredPrompt.value = false
    selected.value = null
  }

  async function openUpdate(): Promise<void> {
    error.value = ''
    meteredPrompt.value = false
    sheet.value = 'update'
    // A failed refresh is swallowed, so the phase test below works on the last known state.
    await updates.refresh().catch(() => undefined)
    // A download under way or done is not interrupted by a new check.
    if (updates.state.phase !== 'downloading' && updates.state.phase !== 'ready') await updates.check(true)
  }

  // On a metered network this takes two calls: download(false) raises the prompt and returns
  // without downloading, then download(true) passes the same test and starts.
  function download(allowMetered: boolean): void {
    if (focusRunning.value) {
      error.value = '请先结束当前专注，再下载更新。'
      return
    }
    void run(async () => {
      await updates.refresh()
      if (updates.state.metered && !allowMetered) {
        meteredPrompt.value = true
        return
      }
      updates.state = await updatePlugin.download(allowMetered)
      meteredPrompt.value = false
    })
  }

  function cancelDownload(): void {
    void run(async () => {
      updates.state = await updatePlugin.cancel()
    })
  }

  function install(): void {
    void run(async () => {
      if (focusRunning.value) throw new Error('请先结束当前专注，再安装更新。')
      await updates.refresh()
      // Without the right the system's page comes first; the next status tells whether it was given.
      if (updates.state.canInstall) await updatePlugin.install()
      else await updatePlugin.installPermission()
    })
  }

  function openCopies(): void {
    // Clears the error, prompt and selection left by the other sheet. `copies` is not cleared, so
    // an earlier list stays until the new one arrives.
    closeSheet()
    sheet.value = 'copies'
    loading.value = true
    void run(async () => {
      // The loading flag is lowered in `finally`, so a failed read does not leave the sheet
      // loading for ever.
      copies.value = await updatePlugin.backups()
    }).finally(() => (loading.value = false))
  }

  function exportCopy(copy: UpgradeBackup): void {
    void run(async () => {
      const text = await updatePlugin.exportBackup(copy.id)
      // The creation time goes through fileName, which replaces colons: 2026-05-03T10:00 ends the
      // name as 2026-05-03T10-00.json.
      await exportBackupFile(text, fileName('栗团专注升级恢复', copy.createdAt))
      store.notify('恢复副本已导出')
    })
  }

  function restoreCopy(copy: UpgradeBackup): void {
    void run(async () => {
      // Tested again when the action runs, since a session may have begun while the sheet was
      // open.
      if (sessionRunning.value) throw new Error('请先结束当前专注或锁机，再恢复副本。')
      await updatePlugin.restoreBackup(copy.id)
      // Reached only when the restore has succeeded; a failure leaves the page as it is.
      reloadApp()
    })
  }

  return {
    busy, error, sheet, meteredPrompt, copies, loading, selected, focusRunning, sessionRunning,
    closeSheet, openUpdate, download, cancelDownload, install, openCopies, exportCopy, restoreCopy,
  }
}
