import { isNativePlatform } from './platform'

/**
 * What a plain browser offers to announce the end of a focus or a rest: a tone, a system
 * notification and a screen kept on. On the phone the native side does all of this, so every
 * function here does nothing there; where a browser lacks a facility, it does nothing as well.
 */

/** The per-device choice of end notifications; kept out of the document and its backups. */
export const NOTIFY_KEY = 'lituan-browser-notify'
/** One end notification at a time: a new one replaces the old. */
export const END_TAG = 'lituan-end'
/** What the service worker posts to a window when its notification was tapped. */
export const OPEN_MESSAGE = 'lituan-open'

export type NotifyPermission = NotificationPermission | 'unsupported'

// ---- tone

type AudioContextClass = typeof AudioContext

let audio: AudioContext | null = null
let tonesPlaying = 0

function audioClass(): AudioContextClass | undefined {
  if (typeof window === 'undefined') return undefined
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
}

/** Quiet the audio device between tones: a running context keeps it busy for nothing. */
function rest(context: AudioContext): void {
  if (tonesPlaying === 0) void context.suspend().catch(() => undefined)
}

/**
 * Browsers let a page's audio start only after a user gesture: call this from one. The context is
 * created and started then, and suspended until a tone needs it.
 */
export function unlockAudio(): void {
  if (isNativePlatform() || audio) return
  const Context = audioClass()
  if (!Context) return
  try {
    const context = new Context()
    audio = context
    void context.resume().then(
      () => rest(context),
      () => undefined,
    )
  } catch {
    // No audio device, or audio disabled: the end is still shown.
  }
}

/** A soft two-step chime of about a second. Resolves false when audio could not play. */
export async function playEndTone(): Promise<boolean> {
  const context = audio
  if (isNativePlatform() || !context) return false
  // Counted from the request on, so a suspend still pending from the unlock leaves it alone.
  tonesPlaying++
  let started = false
  try {
    await context.resume()
    if (context.state !== 'running') return false
    const start = context.currentTime + 0.02
    const tone = context.createOscillator()
    const volume = context.createGain()
    tone.type = 'sine'
    // E5 then A5, the step taken while the first note has faded.
    tone.frequency.setValueAtTime(659.25, start)
    tone.frequency.setValueAtTime(880, start + 0.34)
    volume.gain.setValueAtTime(0.0001, start)
    volume.gain.exponentialRampToValueAtTime(0.2, start + 0.03)
    volume.gain.exponentialRampToValueAtTime(0.02, start + 0.33)
    volume.gain.exponentialRampToValueAtTime(0.18, start + 0.37)
    volume.gain.exponentialRampToValueAtTime(0.0001, start + 1)
    tone.connect(volume).connect(context.destination)
    tone.onended = () => {
      tonesPlaying--
      tone.disconnect()
      volume.disconnect()
      rest(context)
    }
    tone.start(start)
    tone.stop(start + 1.02)
    started = true
    return true
  } catch {
    return false
  } finally {
    if (!started) {
      tonesPlaying--
      rest(context)
    }
  }
}

// ---- notifications

export function notificationPermission(): NotifyPermission {
  if (isNativePlatform() || typeof Notification === 'undefined') return 'unsupported'
  return Notification.permission
}

/** Whether this browser can show end notifications at all (the settings row shows only then). */
export function notificationsAvailable(): boolean {
  return notificationPermission() !== 'unsupported'
}

/** Asks the browser; its answer, or the permission as it stands when asking failed. */
export async function requestNotificationPermission(): Promise<NotifyPermission> {
  if (!notificationsAvailable()) return 'unsupported'
  try {
    return await Notification.requestPermission()
  } catch {
    return Notification.permission
  }
}

/** The stored choice; storage that cannot be read counts as off. */
export function notifyChosen(): boolean {
  try {
    return localStorage.getItem(NOTIFY_KEY) === 'on'
  } catch {
    return false
  }
}

/** Stores the choice; answers what is stored afterwards, so a refused write shows as off. */
export function chooseNotify(on: boolean): boolean {
  try {
    if (on) localStorage.setItem(NOTIFY_KEY, 'on')
    else localStorage.removeItem(NOTIFY_KEY)
  } catch {
    // Blocked storage keeps the choice off.
  }
  return notifyChosen()
}

/** On when chosen and still allowed: permission taken back in the browser turns it off. */
export function endNotificationsOn(): boolean {
  return notifyChosen() && notificationPermission() === 'granted'
}

export interface EndNotice {
  title: string
  body: string
  /** The page a tap on the notification opens. */
  path: string
}

type OpenHandler = (path: string) => void
let openHandler: OpenHandler | null = null

/** Where a tapped notification sends the app; the shell sets it, and the returned function clears it. */
export function onNotificationOpen(handler: OpenHandler): () => void {
  openHandler = handler
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; path?: unknown } | null
    if (data?.type === OPEN_MESSAGE && typeof data.path === 'string') openHandler?.(data.path)
  }
  container?.addEventListener('message', onMessage)
  return () => {
    container?.removeEventListener('message', onMessage)
    if (openHandler === handler) openHandler = null
  }
}

/**
 * Shows the notice through the service worker, so that it works in the installed app; a page
 * without an active worker (the development server) shows it itself. False when nothing was shown.
 */
export async function showEndNotification(notice: EndNotice): Promise<boolean> {
  if (!endNotificationsOn()) return false
  // `renotify` lets a replacing notice alert again; not every DOM typing knows it.
  const options = { body: notice.body, tag: END_TAG, renotify: true, icon: '/icons/icon-192.png', data: { path: notice.path } } as NotificationOptions
  try {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (registration?.active) {
      await registration.showNotification(notice.title, options)
      return true
    }
  } catch {
    // Falls back to the page's own notification below.
  }
  try {
    const shown = new Notification(notice.title, options)
    shown.onclick = () => {
      window.focus()
      shown.close()
      openHandler?.(notice.path)
    }
    return true
  } catch {
    // Mobile browsers allow notifications only through a service worker.
    return false
  }
}

// ---- screen kept on

/** A held screen wake lock, or null where the browser has none or refuses it now. */
export async function keepScreenOn(): Promise<WakeLockSentinel | null> {
  if (isNativePlatform() || typeof navigator === 'undefined' || !navigator.wakeLock) return null
  try {
    return await navigator.wakeLock.request('screen')
  } catch {
    // Refused (battery saver, page not visible): the screen simply follows its own timeout.
    return null
  }
}

/** Forgets the audio context between tests. */
export function resetBrowserAlerts(): void {
  audio = null
  tonesPlaying = 0
  openHandler = null
}
