export { isNativePlatform, nativePlugin, usePlatform, resetPlatform } from './platform'
export type { PlatformOverride, PluginName } from './platform'
