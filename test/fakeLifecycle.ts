/*
 * Keeps the listeners registered through the lifecycle interface in two arrays and lets a test
 * call them by hand. Installing the fake hands it to useAppLifecycle and returns it, so the test
 * can drive the same object.
 */
import { useAppLifecycle, type AppLifecycle } from '@/bridge/lifecycle'

/** A stand-in for the phone's app lifecycle: a test presses back or brings the app to the front. */
export class FakeLifecycle implements AppLifecycle {
  minimized = 0
  private stateListeners: ((active: boolean) => void)[] = []
  private backListeners: (() => void)[] = []

  async onStateChange(listener: (active: boolean) => void): Promise<() => void> {
    this.stateListeners.push(listener)
    // Builds a new array, so a listener that unsubscribes while being called does not disturb the
    // loop in progress.
    return () => (this.stateListeners = this.stateListeners.filter((entry) => entry !== listener))
  }

  async onBackButton(listener: () => void): Promise<() => void> {
    this.backListeners.push(listener)
    return () => (this.backListeners = this.backListeners.filter((entry) => entry !== listener))
  }

  async minimize(): Promise<void> {
    // Only counts the call; the state listeners are not told.
    this.minimized += 1
  }

  /**
   * Reflects back-button listeners alone, not state listeners.
   */
  get listening(): boolean {
    return this.backListeners.length > 0
  }

  pressBack(): void {
    for (const listener of this.backListeners) listener()
  }

  setActive(active: boolean): void {
    for (const listener of this.stateListeners) listener(active)
  }
}

export function installFakeLifecycle(fake = new FakeLifecycle()): FakeLifecycle {
  useAppLifecycle(fake)
  return fake
}
