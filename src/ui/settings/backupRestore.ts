import { ref, type Ref } from 'vue'
import { exportBackupFile, importBackupFile } from '@/bridge/exportFile'
import { isNativePlatform } from '@/bridge/platform'
import { backupText, validateBackup, type Backup } from '@/core/backup'
import type { AppData } from '@/core'
import { localDate } from '@/core/dates'
import { errorMessage } from '@/core/errors'
import { rawDataText } from '@/core/rawData'
import { useAppStore } from '@/state/app'
import { MAX_BACKUP_BYTES, fileName } from './settingsText'

/** Saves everything stored as it is, so nothing of it is lost whatever its shape. */
export async function exportRawData(): Promise<void> {
  const text = rawDataText(await useAppStore().storedData())
  await exportBackupFile(text, fileName('栗团专注原始数据', localDate()))
}

/** The backup of a document, or why this app's own restore would refuse it. */
export function checkedBackup(document: AppData): { text: string } | { refused: string } {
  try {
    const text = backupText(document)
    validateBackup(text)
    return { text }
  } catch (failure) {
    return { refused: errorMessage(failure) }
  }
}

export async function exportBackup(text: string): Promise<void> {
  await exportBackupFile(text, fileName('栗团专注备份', localDate()))
}

interface Options {
  /** The screen's busy wrapper: failures of the restore itself stay in the sheet. */
  run: (action: () => Promise<void>) => Promise<boolean>
  error: Ref<string>
  openSheet: () => void
  closeSheet: () => void
  afterRestore?: () => Promise<void>
}

/**
 * Choosing a backup, its preview and the restore: the phone's file chooser or a hidden file
 * input (bound to `chooser`, its change to `onChosen`), then the checked backup in `preview`.
 */
export function useBackupRestore({ run, error, openSheet, closeSheet, afterRestore }: Options) {
  const store = useAppStore()
  const preview = ref<Backup | null>(null)
  const chooser = ref<HTMLInputElement | null>(null)

  /** A failure before the sheet opens is a toast: nothing is open to show it in. */
  function withToast(action: () => Promise<void>): Promise<boolean> {
    return run(async () => {
      try {
        await action()
      } catch (failure) {
        store.notify(errorMessage(failure))
      }
    })
  }

  function showPreview(text: string): void {
    preview.value = validateBackup(text)
    error.value = ''
    openSheet()
  }

  function chooseBackup(): void {
    if (store.focus.session || store.lock.session) {
      store.notify('请先结束当前专注或锁机，再恢复备份')
      return
    }
    if (isNativePlatform()) void withToast(async () => showPreview(await importBackupFile()))
    else chooser.value?.click()
  }

  async function onChosen(): Promise<void> {
    const input = chooser.value
    const file = input?.files?.[0]
    if (!input || !file) return
    await withToast(async () => {
      if (file.size > MAX_BACKUP_BYTES) throw new Error('备份文件过大，请检查文件')
      const text = await file.text().catch(() => {
        throw new Error('备份文件读取失败，请重新选择')
      })
      showPreview(text)
    })
    // Cleared, so that choosing the same file again is seen as a choice.
    input.value = ''
  }

  function confirmRestore(): void {
    const chosen = preview.value
    if (!chosen) return
    void run(async () => {
      await store.restore(chosen.data)
      await afterRestore?.()
      closeSheet()
      preview.value = null
    })
  }

  return { preview, chooser, withToast, chooseBackup, onChosen, confirmRestore }
}
