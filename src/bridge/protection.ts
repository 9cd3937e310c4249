/*
 * Three stateless objects turn plain method calls into calls on the native plugin. Each method
 * hands `withLituanFocus` two functions: the plugin call, and what stands in for it without a
 * native platform. Status reads stand in with an unsupported record, so a screen can show them
 * without asking which platform it runs on. The wallpaper actions stand in with a `phoneOnly`
 * message instead, while opening the other settings pages or rebinding quietly does nothing.
 */
import { phoneOnly, withLituanFocus } from './lituanFocus'
import {
  unsupportedDndStatus,
  unsupportedLauncherStatus,
  unsupportedNotificationStatus,
  unsupportedProtectionStatus,
  unsupportedRecentTasksStatus,
  unsupportedWallpaperStatus,
  type DndStatus,
  type LauncherStatus,
  type NotificationStatus,
  type ProtectionApp,
  type ProtectionStatus,
  type RecentTasksStatus,
  type WallpaperStatus,
} from './status'

/** Without a native platform there is nothing to open or rebind. */
const nothing = (): void => undefined

/** Reads and changes the protections carried out through the accessibility service, and the enhancements. */
export interface ProtectionBridge {
  status(): Promise<ProtectionStatus>
  apps(): Promise<ProtectionApp[]>
  /** Opens the system accessibility settings. */
  openSettings(): Promise<void>
  recentTasks(): Promise<RecentTasksStatus>
  launcher(): Promise<LauncherStatus>
  wallpaper(): Promise<WallpaperStatus>
  prepareWallpaper(limitsAccepted: boolean, originalMatches: boolean): Promise<void>
  wallpaperPicker(restoreOriginal?: boolean): Promise<void>
  importWallpaperOriginal(lockSource?: boolean): Promise<void>
  confirmWallpaperManualRecovery(acknowledged: boolean): Promise<void>
  openWallpaperSettings(): Promise<void>
}

/**
 * The interface and the object share one name, which TypeScript allows because types and values
 * live in separate namespaces; one import brings both.
 */
export const ProtectionBridge: ProtectionBridge = {
  status: () => withLituanFocus((plugin) => plugin.protectionStatus(), unsupportedProtectionStatus),
  // The plugin wraps its list in an object, which is unwrapped here so callers get a plain array
  // on either platform.
  apps: () => withLituanFocus(async (plugin) => (await plugin.listProtectionApps()).apps, (): ProtectionApp[] => []),
  openSettings: () => withLituanFocus((plugin) => plugin.openProtectionSettings(), nothing),
  recentTasks: () => withLituanFocus((plugin) => plugin.getRecentTasksStatus(), unsupportedRecentTasksStatus),
  launcher: () => withLituanFocus((plugin) => plugin.getLauncherStatus(), unsupportedLauncherStatus),
  wallpaper: () => withLituanFocus((plugin) => plugin.getWallpaperStatus(), unsupportedWallpaperStatus),
  // Both arguments are booleans, so swapping them at a call site still compiles; from here on they
  // travel by name in one options object.
  prepareWallpaper: (limitsAccepted, originalMatches) =>
    withLituanFocus((plugin) => plugin.prepareWallpaper({ limitsAccepted, originalMatches }), phoneOnly('请在 Android 本机版本保存原壁纸')),
  // Called without an argument, this sends `restoreOriginal: false` explicitly rather than leaving
  // the field out.
  wallpaperPicker: (restoreOriginal = false) =>
    withLituanFocus((plugin) => plugin.requestWallpaperPicker({ restoreOriginal }), phoneOnly('请在 Android 本机版本确认系统壁纸')),
  importWallpaperOriginal: (lockSource = false) =>
    withLituanFocus((plugin) => plugin.importWallpaperOriginal({ lockSource }), phoneOnly('请在 Android 文件选择器中提供原图')),
  confirmWallpaperManualRecovery: (acknowledged) =>
    withLituanFocus((plugin) => plugin.confirmWallpaperManualRecovery({ acknowledged }), phoneOnly('请在 Android 本机版本核对原壁纸')),
  openWallpaperSettings: () => withLituanFocus((plugin) => plugin.openWallpaperSettings(), phoneOnly('请在 Android 本机版本打开壁纸设置')),
}

/** Notification interception: holding notifications back during a session and releasing them afterwards. */
export interface NotificationBridge {
  read(): Promise<NotificationStatus>
  openSettings(): Promise<void>
  rebind(): Promise<void>
}

export const NotificationBridge: NotificationBridge = {
  read: () => withLituanFocus((plugin) => plugin.getNotificationStatus(), unsupportedNotificationStatus),
  openSettings: () => withLituanFocus((plugin) => plugin.openNotificationAccessSettings(), nothing),
  rebind: () => withLituanFocus((plugin) => plugin.rebindNotificationListener(), nothing),
}

/** The app's own do-not-disturb sound rule. */
export interface SoundRuleBridge {
  read(): Promise<DndStatus>
  openSettings(): Promise<void>
  /** Withdraws the app's own sound rule of the current session. */
  restore(): Promise<DndStatus>
}

export const SoundRuleBridge: SoundRuleBridge = {
  read: () => withLituanFocus((plugin) => plugin.getDndStatus(), unsupportedDndStatus),
  openSettings: () => withLituanFocus((plugin) => plugin.openDndSettings(), nothing),
  restore: () => withLituanFocus((plugin) => plugin.restoreDnd(), unsupportedDndStatus),
}
