/**
 * Status records the plugin reports about protections. Loosely typed until the
 * protection model lands; every record is plain data from the native side.
 */
export type ProtectionStatus = Record<string, unknown>
export type NotificationStatus = Record<string, unknown>
export type DndStatus = Record<string, unknown>
export type RecentTasksStatus = Record<string, unknown>
export type LauncherStatus = Record<string, unknown>
export type WallpaperStatus = Record<string, unknown>
export type RecoveryPreview = Record<string, unknown>

/** One installed app of the catalogue. */
export interface ProtectionApp {
  packageName: string
  name: string
  icon?: string
  system: boolean
  installed: boolean
  fixed: boolean
}
