/*
 * Mounts the settings view over a started store and finds its rows by title. The current screen is
 * held in one module variable, so closeSettings has to run before showSettings is called again;
 * otherwise the handle that unmounts the earlier screen is lost.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import type { AppData } from '@/core'
import { useUpdatesStore } from '@/state/updates'
import SettingsView from '@/ui/settings/SettingsView.vue'
import { settle, startedStore, testRouter } from './screen'

let shown: { wrapper: VueWrapper; dispose: () => void } | undefined

/** The settings screen over a started store whose document `setup` prepared, at /settings. */
export async function showSettings(setup?: (draft: AppData) => void) {
  const { pinia, store } = await startedStore(setup)
  const router = await testRouter('/tasks')
  const updates = useUpdatesStore(pinia)
  const wrapper = mount(SettingsView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  shown = {
    wrapper,
    // The view is unmounted while its stores still work, and only then are the stores disposed.
    dispose: () => {
      wrapper.unmount()
      store.$dispose()
      updates.$dispose()
    },
  }
  await settle()
  return { store, updates, router }
}

export async function closeSettings(): Promise<void> {
  // Pending work runs out before the stores it may use are disposed.
  await settle()
  shown?.dispose()
  shown = undefined
  document.body.innerHTML = ''
}

/** The settings row with this title. */
export function row(title: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('.settings-row')).filter(
    (element) => element.querySelector('.settings-row__title')?.textContent?.trim() === title,
  )
  // A duplicate title fails too, so a test cannot read the wrong row unnoticed.
  if (found.length !== 1) throw new Error(`expected one row “${title}”, found ${found.length}`)
  return found[0]
}

export function hasRow(title: string): boolean {
  return Array.from(document.querySelectorAll('.settings-row__title')).some((element) => element.textContent?.trim() === title)
}

/**
 * A row without a value element gives an empty string, but a missing row throws through `row`.
 */
export function rowValue(title: string): string {
  return row(title).querySelector('.settings-row__value')?.textContent?.trim() ?? ''
}
