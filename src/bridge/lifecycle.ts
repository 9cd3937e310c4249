import { App } from '@capacitor/app'

/** The phone's app lifecycle: foreground changes, the back button and minimising. */
export interface AppLifecycle {
  /** Calls `listener` with the active flag on every foreground change; answers the way to stop. */
  onStateChange(listener: (active: boolean) => void): Promise<() => void>
  /** Takes over the device back button; answers the way to give it back. */
  onBackButton(listener: () => void): Promise<() => void>
  minimize(): Promise<void>
}

const capacitorLifecycle: AppLifecycle = {
  async onStateChange(listener) {
    const handle = await App.addListener('appStateChange', (state) => listener(state.isActive))
    return () => void handle.remove()
  },
  async onBackButton(listener) {
    const handle = await App.addListener('backButton', () => listener())
    return () => void handle.remove()
  },
  minimize: () => App.minimizeApp(),
}

let replacement: AppLifecycle | null = null

/** The lifecycle service; only meaningful on a native platform. */
export function appLifecycle(): AppLifecycle {
  return replacement ?? capacitorLifecycle
}

/** Puts a stand-in in place (tests); `null` goes back to the phone bridge's service. */
export function useAppLifecycle(lifecycle: AppLifecycle | null): void {
  replacement = lifecycle
}
