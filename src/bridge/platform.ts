import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * The one place that knows whether the app runs inside the phone's web view.
 * Everything else asks here, so a test can put fakes in place of the native
 * plugins without touching production code.
 */

export type PluginName = 'LituanFocus' | 'AppUpdates'

/** What a test (or a browser test through `window.__LITUAN_PLATFORM__`) may supply. */
export interface PlatformOverride {
  native: boolean
  plugins?: Partial<Record<PluginName, unknown>>
}

interface Platform {
  native: boolean
  plugins: Partial<Record<PluginName, unknown>>
}

declare global {
  interface Window {
    __LITUAN_PLATFORM__?: PlatformOverride
  }
}

let chosen: Platform | null = null

function decide(): Platform {
  const injected = typeof window !== 'undefined' ? window.__LITUAN_PLATFORM__ : undefined
  if (injected) return { native: injected.native, plugins: { ...(injected.plugins ?? {}) } }
  return { native: Capacitor.isNativePlatform(), plugins: {} }
}

function platform(): Platform {
  chosen ??= decide()
  return chosen
}

/** True when the native control plugin is present; decided once per run. */
export function isNativePlatform(): boolean {
  return platform().native
}

// Capacitor allows one registration per name and run, whatever the tests reset.
const registered = new Map<PluginName, unknown>()

function registeredPlugin<T extends object>(name: PluginName): T {
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name))
  return registered.get(name) as T
}

/** The proxy of a native plugin: the supplied fake, else the registered one. */
export function nativePlugin<T extends object>(name: PluginName): T {
  const current = platform()
  const plugin = (current.plugins[name] ??= registeredPlugin<T>(name))
  return plugin as T
}

/** Puts a platform in place for tests; the next questions see it. */
export function usePlatform(override: PlatformOverride): void {
  chosen = { native: override.native, plugins: { ...(override.plugins ?? {}) } }
}

/** Forgets the decision, so the next question decides again. */
export function resetPlatform(): void {
  chosen = null
}
