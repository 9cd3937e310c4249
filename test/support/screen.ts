import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AppData } from '@/core'
import { useAppStore } from '@/state/app'

/** Stand-ins for the screens a screen under test navigates to. */
const placeholder = (name: string) => defineComponent({ name, render: () => h('p', name) })

export const screenPaths = ['/tasks', '/calendar', '/focus', '/rest', '/lock', '/settings', '/permissions', '/help', '/emergency', '/recovery'] as const

/** A router over placeholder screens, already at `path`. */
export async function testRouter(path = '/tasks'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: screenPaths.map((route) => ({ path: route, component: placeholder(route) })),
  })
  await router.push(path)
  return router
}

/**
 * A started central store over the current platform (the local database unless a
 * fake phone was installed), with `setup` applied to its document through `mutate`.
 * Fake `setInterval` in the test when its poll must not run.
 */
export async function startedStore(setup?: (draft: AppData) => void): Promise<{ pinia: Pinia; store: ReturnType<typeof useAppStore> }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  await store.init()
  if (setup) await store.mutate(setup)
  await flushPromises()
  return { pinia, store }
}

/** A screen mounted at `path` over a started store whose document `setup` prepared. */
export async function showScreen(screen: Component, path: string, setup?: (draft: AppData) => void) {
  await preloadSheets()
  const { pinia, store } = await startedStore(setup)
  const router = await testRouter(path)
  const wrapper: VueWrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await settle()
  return { store, router, wrapper }
}

/**
 * Loads the sheets that screens fetch when first opened, so that opening one in a
 * test settles in the same few turns as it would with the chunk already cached.
 */
export async function preloadSheets(): Promise<void> {
  // A test may make one fail to load on purpose; the part itself reports that.
  await Promise.allSettled([
    import('@/ui/tasks/ThemeSheet.vue'),
    import('@/ui/tasks/DeleteThemeSheet.vue'),
    import('@/ui/tasks/TaskSheet.vue'),
    import('@/ui/tasks/FreeFocusSheet.vue'),
    import('@/ui/protection/StrictStartConfirmation.vue'),
    import('@/ui/protection/StudyModeSheet.vue'),
    import('@/ui/protection/RecoverySheet.vue'),
  ])
}

/** The accessible name this test support reads: aria-label, else the trimmed text. */
function nameOf(element: Element): string {
  return element.getAttribute('aria-label') ?? element.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

/** Every button (or link) with this name. */
export function controls(name: string, within: ParentNode = document.body): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>('button, a')).filter((element) => nameOf(element) === name)
}

/** The one button (or link) on the page with this name; fails when there is none or more than one. */
export function control(name: string, within: ParentNode = document.body): HTMLElement {
  const found = controls(name, within)
  if (found.length !== 1) throw new Error(`expected one control named “${name}”, found ${found.length}`)
  return found[0]
}

export function hasControl(name: string, within: ParentNode = document.body): boolean {
  return controls(name, within).length > 0
}

/** The open dialog with this title. */
export function dialog(title: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).filter(
    (element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent === title,
  )
  if (found.length !== 1) throw new Error(`expected one dialog titled “${title}”, found ${found.length}`)
  return found[0]
}

export function hasDialog(title: string): boolean {
  return Array.from(document.querySelectorAll('[role="dialog"]')).some(
    (element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent === title,
  )
}

/** The form field labelled with this text (through aria-label, aria-labelledby or its label element). */
export function field<T extends HTMLElement = HTMLInputElement>(label: string, within: ParentNode = document.body): T {
  const byAria = within.querySelector<T>(`[aria-label="${label}"]`)
  if (byAria) return byAria
  const byLabelledBy = Array.from(within.querySelectorAll<T>('[aria-labelledby]')).find(
    (element) => document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() === label,
  )
  if (byLabelledBy && !byLabelledBy.matches('[role="dialog"]')) return byLabelledBy
  const labelElement = Array.from(within.querySelectorAll('label')).find((element) => element.textContent?.trim() === label)
  const target = labelElement?.htmlFor ? document.getElementById(labelElement.htmlFor) : null
  if (!target) throw new Error(`no field labelled “${label}”`)
  return target as T
}

/** Types a value into a field as a user would. */
export async function type(element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): Promise<void> {
  element.value = value
  element.dispatchEvent(new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }))
  await settle()
}

/** Lets pending promises, database work and redraws run out. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await flushPromises()
    await new Promise<void>((done) => setImmediate(done))
  }
}

export async function click(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

/** The radio or checkbox inside the label whose text starts this way. */
export function radio(text: string, within: ParentNode = document.body): HTMLInputElement {
  const label = Array.from(within.querySelectorAll('label')).find((element) => element.textContent?.replace(/\s+/g, ' ').trim().startsWith(text))
  const input = label?.querySelector('input')
  if (!input) throw new Error(`no choice “${text}”`)
  return input
}

/** Makes the page hidden or visible, as switching apps does, and tells the listeners. */
export function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Leaves the focus on the page itself, as Chromium does when the focused control is disabled
 * or removed (the test DOM keeps it on a disabled control).
 */
export function dropFocus(): void {
  const sink = document.createElement('input')
  document.body.append(sink)
  sink.focus()
  sink.remove()
}
