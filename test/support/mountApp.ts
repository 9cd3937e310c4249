import { afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { useAppStore } from '@/state/app'
import { useUpdatesStore } from '@/state/updates'
import App from '@/ui/shell/App.vue'
import { createAppRouter, routes } from '@/ui/shell/router'
import { preloadSheets, settle } from './screen'

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  store: ReturnType<typeof useAppStore>
  /** The path shown now. */
  path: () => string
}

const mounted: (() => void)[] = []

afterEach(async () => {
  // Let the last operations finish before the next test gets a fresh database.
  await settle()
  mounted.splice(0).forEach((dispose) => dispose())
  document.body.innerHTML = ''
})

/**
 * The whole app over a real store: mounted at `path`, waiting until start-up has
 * finished (ready or failed). Put a fake phone in place before calling.
 */
export async function mountApp(path = '/', options: { waitReady?: boolean } = {}): Promise<MountedApp> {
  await preloadScreens()
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  // The first navigation (through the guard) lands before the app mounts, as the address bar's would.
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  const store = useAppStore()
  mounted.push(() => {
    wrapper.unmount()
    store.$dispose()
    // The shell started the update store; its poll must not outlive the test.
    useUpdatesStore(pinia).$dispose()
  })
  if (options.waitReady !== false) {
    // The first mount of a file fetches every screen's code; on a busy machine that takes seconds.
    await vi.waitFor(
      () => {
        if (!store.ready && !store.error) throw new Error('still starting')
      },
      { timeout: 10_000 },
    )
    await settle()
  }
  return { wrapper, router, store, path: () => router.currentRoute.value.path }
}

/**
 * Loads the lazily loaded screens up front, so a navigation in a test settles
 * in the same few turns as it would with the chunk already cached.
 */
async function preloadScreens(): Promise<void> {
  await Promise.all([
    ...routes.map((route) => (typeof route.component === 'function' ? (route.component as () => Promise<unknown>)() : null)),
    preloadSheets(),
  ])
}

export { settle }

/** The visible text of the page, sheets included. */
export function pageText(): string {
  return document.body.textContent ?? ''
}

/** Clicks the first button whose text or accessible name is `name`. */
export async function press(name: string): Promise<void> {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('button, a')).find(
    (element) => element.getAttribute('aria-label') === name || element.textContent?.trim() === name,
  )
  if (!button) throw new Error(`no button "${name}"`)
  button.click()
  await settle()
}
