import { isScenarioName, scenarioNames, scenarioState, type ScenarioName } from './scenarios'
import { freshPhoneState, PhoneSimulator, type PhoneCall, type PhoneHost, type PhoneOperation, type PhoneSettings, type PhoneState, type ReturnKind } from './simulator'

/**
 * Puts the simulated phone under the app: loaded before the app's own scripts
 * (an init script in browser tests, an extra module under `npm run dev:phone`).
 * The phone keeps its state in localStorage, so a reload finds the same phone.
 */

export interface PhoneConfig {
  /** The scenario of a phone that has no state yet. */
  scenario?: ScenarioName
  /** Applied once, on top of the scenario. */
  settings?: PhoneSettings
}

export interface PhoneControl {
  set(settings: PhoneSettings): void
  /** Calls since this page loaded, oldest first. */
  readonly calls: PhoneCall[]
  callsOf(op: PhoneOperation): unknown[]
  /** A copy of everything the phone holds. */
  state(): PhoneState
  /** Starts again from a scenario and reloads the page. */
  reset(scenario?: ScenarioName): void
  /** The native side asks the app to return to the focus, the lock or fault recovery. */
  raise(kind: ReturnKind): void
  /** The phone restarts: running sessions and locks are found interrupted. */
  reboot(): void
  readonly scenarios: readonly ScenarioName[]
}

declare global {
  interface Window {
    __LITUAN_PHONE__?: PhoneConfig
    __phone?: PhoneControl
  }
}

const storageKey = 'lituan-phone'
const clockKey = 'lituan-phone-clock'

/**
 * The phone's monotonic clock runs on the page's performance clock, so setting the
 * page's wall clock does not move it; across reloads it goes on from its last reading.
 */
function monotonicBase(): number {
  try {
    const last = JSON.parse(localStorage.getItem(clockKey) ?? 'null') as { mono: number; epoch: number } | null
    if (last) return last.mono + Math.max(0, Date.now() - last.epoch) - performance.now()
  } catch {
    // No storage: start afresh.
  }
  return Date.now() - performance.now()
}

// Taken at first use, once a test's clock is in place.
let monoBase: number | null = null

// While the user is in a "system page" the app is in the background, as on the phone.
let away = false
const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!.get!
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (away ? 'hidden' : visibility.call(document)) })
Object.defineProperty(document, 'hidden', { configurable: true, get: () => document.visibilityState === 'hidden' })

function setAway(value: boolean): void {
  away = value
  document.dispatchEvent(new Event('visibilitychange'))
  window.dispatchEvent(new Event(value ? 'blur' : 'focus'))
}

const host: PhoneHost = {
  now: () => Date.now(),
  mono() {
    monoBase ??= monotonicBase()
    return Math.floor(monoBase + performance.now())
  },
  persist(state) {
    try {
      localStorage.setItem(storageKey, JSON.stringify(state))
      localStorage.setItem(clockKey, JSON.stringify({ mono: host.mono(), epoch: Date.now() }))
    } catch {
      // A page without storage (about:blank) keeps the phone for this load only.
    }
  },
  raise: (event) => window.dispatchEvent(new Event(event)),
  restartApp: () => location.reload(),
  schedule: (delayMs, task) => void setTimeout(task, delayMs),
  leaveApp(forMs) {
    setAway(true)
    setTimeout(() => setAway(false), forMs)
  },
}

/** A phone kept by an earlier version of this file gets the fields it lacks; a lock of the old shape is dropped. */
function revived(stored: Partial<PhoneState>): PhoneState {
  const fresh = freshPhoneState()
  const state: PhoneState = { ...fresh, ...stored, wallpaper: { ...fresh.wallpaper, ...stored.wallpaper } }
  if (state.lock && typeof state.lock.elapsedMs !== 'number') {
    state.lock = null
    if (state.run?.owner === 'lock') state.run = null
  }
  return state
}

function storedState(): PhoneState | null {
  try {
    const text = localStorage.getItem(storageKey)
    return text ? revived(JSON.parse(text) as Partial<PhoneState>) : null
  } catch {
    return null
  }
}

/** `?phone=lock running` starts a developer's phone afresh from that scenario. */
function scenarioFromAddress(): ScenarioName | null {
  const url = new URL(location.href)
  const name = url.searchParams.get('phone')
  if (name === null) return null
  url.searchParams.delete('phone')
  history.replaceState(history.state, '', url)
  if (isScenarioName(name)) return name
  console.warn(`Unknown phone scenario "${name}"; known: ${scenarioNames.join(', ')}`)
  return null
}

function install(): void {
  const config = window.__LITUAN_PHONE__ ?? {}
  const asked = scenarioFromAddress()
  // The phone comes to life at its first call, when the page's clock is the one a test set.
  const phone = new PhoneSimulator(() => {
    const state = (!asked && storedState()) || scenarioState(asked ?? config.scenario ?? 'fresh phone', host, asked ? {} : config.settings)
    host.persist(state)
    return state
  }, host)

  window.__LITUAN_PLATFORM__ = { native: true, plugins: { LituanFocus: phone.lituanFocus, AppUpdates: phone.appUpdates } }
  window.__phone = {
    set: (settings) => phone.set(settings),
    get calls() {
      return phone.calls
    },
    callsOf: (op) => phone.calls.filter((call) => call.op === op).map((call) => call.args),
    state: () => structuredClone(phone.state),
    reset(scenario = config.scenario ?? 'fresh phone') {
      host.persist(scenarioState(scenario, host))
      location.reload()
    },
    raise: (kind) => phone.raise(kind),
    reboot: () => phone.reboot(),
    scenarios: scenarioNames,
  }
  if (import.meta.env.DEV) console.info(`Simulated phone in place; window.__phone changes it (scenarios: ${scenarioNames.join(', ')}).`)
}

install()
