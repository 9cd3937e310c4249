import { usePlatform } from '@/bridge/platform'
import { scenarioState, type ScenarioName } from '../phone/scenarios'
import { PhoneSimulator, type PhoneHost, type PhoneSettings } from '../phone/simulator'

/**
 * Puts the simulated phone in place for a unit or component test, on the page's
 * clock (fake it with `vi.useFakeTimers` to move time). Its state lives only in
 * memory; a visit to a system page raises the window's blur and focus.
 */
export function installSimulatedPhone(scenario: ScenarioName = 'fresh phone', settings: PhoneSettings = {}): PhoneSimulator {
  const host: PhoneHost = {
    now: () => Date.now(),
    mono: () => Date.now(),
    persist: () => undefined,
    raise: (event) => window.dispatchEvent(new Event(event)),
    restartApp: () => undefined,
    schedule: (delayMs, task) => void setTimeout(task, delayMs),
    leaveApp(forMs) {
      window.dispatchEvent(new Event('blur'))
      setTimeout(() => window.dispatchEvent(new Event('focus')), forMs)
    },
  }
  const phone = new PhoneSimulator(scenarioState(scenario, host), host)
  phone.set(settings)
  usePlatform({ native: true, plugins: { LituanFocus: phone.lituanFocus, AppUpdates: phone.appUpdates } })
  return phone
}
