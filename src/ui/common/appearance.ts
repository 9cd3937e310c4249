import { computed, effectScope, ref, watch } from 'vue'
import { useEventListener } from '@vueuse/core'
import { isNativePlatform } from '@/bridge/platform'

/**
 * The look of the app on this device: the system's, or one chosen for good. The choice is kept in
 * this browser's storage, not in the document, so a backup carries none and each device has its own.
 * index.html applies the same choice before the first paint; this keeps it up to date afterwards.
 */
export type Appearance = 'system' | 'light' | 'dark'
export type Look = 'light' | 'dark'

export const APPEARANCE_KEY = 'lituan-appearance'

export const appearanceChoices: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

const MANIFESTS: Record<Look, string> = { light: '/manifest.webmanifest', dark: '/manifest-dark.webmanifest' }

function isAppearance(value: unknown): value is Appearance {
  return appearanceChoices.some((choice) => choice.value === value)
}

/** The stored choice; anything else, or storage that cannot be read, follows the system. */
export function storedAppearance(): Appearance {
  try {
    const value = localStorage.getItem(APPEARANCE_KEY)
    return value === 'light' || value === 'dark' ? value : 'system'
  } catch {
    return 'system'
  }
}

const choice = ref<Appearance>(storedAppearance())
const DARK_QUERY = '(prefers-color-scheme: dark)'
const systemDark = ref(typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches)

/** The current choice, for the settings row. */
export const appearance = computed(() => choice.value)

/** The look in force now: the chosen one, or the system's. */
export const look = computed<Look>(() => (choice.value === 'system' ? (systemDark.value ? 'dark' : 'light') : choice.value))

/**
 * Makes `wanted` the look of this device, at once. Returns false when the browser would not keep it
 * (storage full or refused): the look still changes, until the page is opened again.
 */
export function chooseAppearance(wanted: Appearance): boolean {
  if (!isAppearance(wanted)) throw new Error('没有这种外观')
  choice.value = wanted
  try {
    if (wanted === 'system') localStorage.removeItem(APPEARANCE_KEY)
    else localStorage.setItem(APPEARANCE_KEY, wanted)
    return true
  } catch {
    return false
  }
}

/** Sets the attribute the tokens read and, in a browser, the colour of its bar and the installed app's manifest. */
export function applyLook(current: Look): void {
  const root = document.documentElement
  root.dataset.look = current
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', current)
  // In the phone's web view the status bar is the native side's business.
  if (isNativePlatform()) return
  const page = getComputedStyle(root).getPropertyValue('--color-page').trim()
  if (page) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', page)
  document.querySelector('link[rel="manifest"]')?.setAttribute('href', MANIFESTS[current])
}

/** Follows the system's scheme and other windows' choices, and applies every change of the look. */
export function startAppearance(): () => void {
  const scope = effectScope(true)
  scope.run(() => {
    const scheme = matchMedia(DARK_QUERY)
    systemDark.value = scheme.matches
    useEventListener(scheme, 'change', () => (systemDark.value = scheme.matches))
    useEventListener(window, 'storage', (event: StorageEvent) => {
      if (event.key === APPEARANCE_KEY || event.key === null) choice.value = storedAppearance()
    })
    // index.html has set the look for the first paint already; only a difference needs the work.
    if (document.documentElement.dataset.look !== look.value) applyLook(look.value)
    watch(look, applyLook)
  })
  return () => scope.stop()
}
