import type { AppData } from '@/core'
import { emptyDocument } from './document'
import { freshPhoneState, type OfferedRelease, type PhoneHost, type PhoneSettings, PhoneSimulator, type PhoneState } from './simulator'

/** A small document: one theme with two tasks, two lock configurations and an allowed list. */
export function sampleDocument(): AppData {
  const data = emptyDocument()
  data.themes = [{ id: 'theme-english', name: '英语', color: '#698caa', order: 0, collapsed: false }]
  data.items = [
    { id: 'item-words', themeId: 'theme-english', title: '背单词', note: '', mode: 'countdown', minutes: 25, order: 0 },
    { id: 'item-reading', themeId: 'theme-english', title: '精读', note: '', mode: 'stopwatch', minutes: 25, order: 1 },
  ]
  data.lockConfigurations = [
    { id: 'lock-evening', name: '晚自习', minutes: 45, whitelist: { source: 'global' } },
    { id: 'lock-exam', name: '考前冲刺', minutes: 120, strict: true, whitelist: { source: 'custom', packages: ['com.youdao.dict'] } },
  ]
  data.preferences.protection = {
    study: false,
    strict: false,
    interceptNotifications: false,
    dnd: false,
    globalWhitelist: ['com.youdao.dict', 'com.chaoxing.mobile'],
    enhancements: [],
  }
  return data
}

export const sampleRelease: OfferedRelease = {
  versionName: '0.3.0',
  code: 30,
  size: 18_874_368,
  notes: '锁机历史可以按日期查看。\n修复了部分机型上通知恢复不及时的问题。',
}

type Scenario = (phone: PhoneSimulator, now: number) => void

const scenarios = {
  /** Everything supported and granted; nothing stored, nothing running. */
  'fresh phone': () => undefined,
  /** No accessibility, notification access, do-not-disturb access, notifications, exact alarms or package installs. */
  'permissions missing': (phone) => {
    phone.state.document = sampleDocument()
    phone.state.permissions = {
      accessibility: false,
      accessibilityConnected: false,
      notificationAccess: false,
      notificationListener: false,
      dndAccess: false,
      postNotifications: false,
      exactAlarms: false,
      installPackages: false,
    }
  },
  /** The ordinary lock "晚自习" (45 minutes) started five minutes ago. */
  'lock running': (phone, now) => {
    phone.state.document = sampleDocument()
    phone.startLockAt('lock-evening', now - 5 * 60_000)
  },
  /** The last session left recovery work (a sound rule and the launcher icon failed, the wallpaper needs the system picker), and the phone asks the app to open recovery. */
  'recovery pending': (phone) => {
    const state = phone.state
    state.document = sampleDocument()
    const step = (capability: string, title: string, status: string, reason: string) => ({ sessionId: 'session-earlier', capability, title, status, reason, retryable: true })
    state.recoverySteps = [
      step('soundDnd', '声音免打扰规则', 'failed', '系统未确认撤销栗团声音规则'),
      step('launcherIconHidden', '桌面图标', 'failed', '桌面入口尚未恢复'),
      step('wallpaperProtection', '壁纸辅助保护', 'limited', '需要在系统壁纸选择器中确认原壁纸'),
    ]
    state.wallpaper.recoveryPending = true
    state.wallpaper.phase = 'recovery_pending'
    state.revision += 1
    state.returns.recovery = true
  },
  /** Version 0.3.0 is offered; the next check finds it. */
  'update available': (phone) => {
    phone.state.document = sampleDocument()
    phone.state.offered = sampleRelease
  },
  /** Version 0.3.0 found, downloaded and verified; two restore copies kept. */
  'update ready': (phone, now) => {
    const state = phone.state
    state.document = sampleDocument()
    state.offered = sampleRelease
    const { code: _code, ...release } = sampleRelease
    Object.assign(state.update, {
      release,
      downloadRelease: { ...release },
      checkedAt: now,
      phase: 'ready',
      received: release.size,
      total: release.size,
    })
    const data = sampleDocument()
    state.backups = [
      { id: 'backup-23-24', createdAt: now - 3 * 86_400_000, from: 23, to: 24, data },
      { id: 'backup-first', createdAt: now - 10 * 86_400_000, to: 23, data: emptyDocument() },
    ]
  },
} satisfies Record<string, Scenario>

export type ScenarioName = keyof typeof scenarios

export const scenarioNames = Object.keys(scenarios) as ScenarioName[]

export function isScenarioName(name: unknown): name is ScenarioName {
  return typeof name === 'string' && Object.hasOwn(scenarios, name)
}

/** The state of a phone in this scenario at the host's time, with settings laid over it. */
export function scenarioState(name: ScenarioName, host: PhoneHost, settings: PhoneSettings = {}): PhoneState {
  const phone = new PhoneSimulator(freshPhoneState(), { ...host, persist: () => undefined })
  phone.state.scenario = name
  ;(scenarios[name] as Scenario)(phone, host.now())
  phone.set(settings)
  return phone.state
}
