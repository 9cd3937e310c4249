import { isNativePlatform, nativePlugin } from './platform'
import { phoneOnly } from './lituanFocus'

/** Version name of this build, reported until the update plugin answers. */
export const appVersion = '0.2.4'

export interface UpdateRelease {
  versionName: string
  /** Bytes. */
  size: number
  /** May be empty. */
  notes: string
}

/** What the update plugin reports; every answer replaces the whole record. */
export interface UpdateState {
  currentVersion: string
  currentCode: number
  /** The newest release the last check found. */
  release: UpdateRelease | null
  /** The release being downloaded or downloaded. */
  downloadRelease: UpdateRelease | null
  checkedAt: number
  /** Message of the last failed check, as the plugin reports it. */
  checkError: string
  /** `idle`, `downloading`, `ready`, `failed`, or another value of the plugin's. */
  phase: string
  received: number
  /** 0 when the plugin gives no size. */
  total: number
  message: string
  metered: boolean
  canInstall: boolean
}

/** One upgrade restore copy of the user's data. */
export interface UpgradeBackup {
  id: string
  /** Creation time, as the plugin gives it. */
  createdAt: number | string
  /** The build the data came from; absent for the copy made when upgrade protection was first switched on. */
  from?: number
  /** The build it was made for. */
  to: number
}

export function defaultUpdateState(): UpdateState {
  return {
    currentVersion: appVersion,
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

/** The contract of the app's native update plugin. */
export interface AppUpdatesPlugin {
  status(): Promise<UpdateState>
  check(options: { force: boolean }): Promise<UpdateState>
  download(options: { allowMetered: boolean }): Promise<UpdateState>
  cancel(): Promise<UpdateState>
  /** Sends the user to the system page that lets the app install packages. */
  installPermission(): Promise<void>
  install(): Promise<void>
  backups(): Promise<{ backups: UpgradeBackup[] }>
  /** The copy's content as text. */
  exportBackup(options: { id: string }): Promise<{ text: string }>
  /** The app reloads afterwards. */
  restoreBackup(options: { id: string }): Promise<void>
}

export type AppUpdatesOperation = keyof AppUpdatesPlugin

/** The native update plugin; only call it when `isNativePlatform()` is true. */
export function appUpdates(): AppUpdatesPlugin {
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

const notOffered = phoneOnly('应用更新仅在 Android 本机版本中提供')

async function onPhone<T>(call: (updates: AppUpdatesPlugin) => Promise<T>, offPhone: () => T): Promise<T> {
  return isNativePlatform() ? call(appUpdates()) : offPhone()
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
