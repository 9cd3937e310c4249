import { isNativePlatform, nativePlugin } from './platform'
import { phoneOnly } from './lituanFocus'

/** The version of this build, shown until the phone reports the installed one. */
export const APP_VERSION = '0.2.4'

export interface UpdateRelease {
  versionName: string
  size: number
  notes: string
}

/** What the update plugin reports; the phase is `idle`, `downloading`, `ready`, `failed` or another of the plugin's. */
export interface UpdateState {
  currentVersion: string
  currentCode: number
  release: UpdateRelease | null
  downloadRelease: UpdateRelease | null
  checkedAt: number
  checkError: string
  phase: string
  received: number
  total: number
  message: string
  metered: boolean
  canInstall: boolean
}

/** One upgrade restore copy; `from` is absent for the copy made when upgrade protection was first switched on. */
export interface UpgradeBackup {
  id: string
  createdAt: string | number
  from?: number | string
  to: number | string
}

/** The contract of the app's native update plugin. */
export interface AppUpdatesPlugin {
  status(): Promise<UpdateState>
  check(options: { force: boolean }): Promise<UpdateState>
  download(options: { allowMetered: boolean }): Promise<UpdateState>
  cancel(): Promise<UpdateState>
  installPermission(): Promise<void>
  install(): Promise<void>
  backups(): Promise<{ backups: UpgradeBackup[] }>
  exportBackup(options: { id: string }): Promise<{ text: string }>
  restoreBackup(options: { id: string }): Promise<void>
}

export function defaultUpdateState(): UpdateState {
  return {
    currentVersion: APP_VERSION,
    currentCode: 0,
    release: null,
    downloadRelease: null,
    checkedAt: 0,
    checkError: '',
    phase: 'idle',
    received: 0,
    total: 0,
    message: '',
    metered: false,
    canInstall: false,
  }
}

function plugin(): AppUpdatesPlugin {
  return nativePlugin<AppUpdatesPlugin>('AppUpdates')
}

/** A field the plugin left out keeps its default, so the screens never read an undefined release or phase. */
function completed(answer: Partial<UpdateState> | null | undefined): UpdateState {
  return { ...defaultUpdateState(), ...(answer ?? {}) }
}

/** An export without its text would write an empty file and call it done. */
function copyText(answer: { text?: unknown } | null | undefined): string {
  if (typeof answer?.text !== 'string' || answer.text === '') throw new Error('恢复副本内容读取失败，请重试')
  return answer.text
}

const notOffered = phoneOnly('应用更新仅在 Android 本机版本提供')

async function onPhone<T>(call: (updates: AppUpdatesPlugin) => Promise<T>, offPhone: () => T): Promise<T> {
  return isNativePlatform() ? call(plugin()) : offPhone()
}

/** The thin wrapper over `AppUpdates`; without a native platform only the reads answer, with the defaults. */
export const updatePlugin = {
  status: () => onPhone(async (updates) => completed(await updates.status()), defaultUpdateState),
  check: (force = false) => onPhone(async (updates) => completed(await updates.check({ force })), defaultUpdateState),
  download: (allowMetered: boolean) => onPhone(async (updates) => completed(await updates.download({ allowMetered })), notOffered),
  cancel: () => onPhone(async (updates) => completed(await updates.cancel()), notOffered),
  installPermission: () => onPhone((updates) => updates.installPermission(), notOffered),
  install: () => onPhone((updates) => updates.install(), notOffered),
  backups: () => onPhone(async (updates) => (await updates.backups()).backups ?? [], (): UpgradeBackup[] => []),
  exportBackup: (id: string) => onPhone(async (updates) => copyText(await updates.exportBackup({ id })), notOffered),
  restoreBackup: (id: string) => onPhone((updates) => updates.restoreBackup({ id }), notOffered),
}
