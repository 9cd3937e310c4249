import { afterEach, expect, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { AppData, FocusResult, FocusStart } from '@/core'
import { click, control, settle, startedStore, testRouter } from './screen'

const mounted: VueWrapper[] = []

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

/** One protection panel over a started store (put a fake phone in place first), after its first read. */
export async function mountPanel(component: Component, props: Record<string, unknown> = {}, setup?: (draft: AppData) => void) {
  const { pinia, store } = await startedStore(setup)
  const router = await testRouter('/tasks')
  const wrapper = mount(component, { props, global: { plugins: [pinia, router] }, attachTo: document.body })
  mounted.push(wrapper)
  await settle()
  return { store, router, wrapper }
}

/** The panel section with this accessible name, or null when the panel shows nothing. */
export function panel(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`section[aria-label="${name}"]`)
}

/** The panel's text with runs of white space made one blank. */
export function panelText(name: string): string {
  return (panel(name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** An answer the test gives when it chooses. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (failure: Error) => void } {
  let resolve!: (value: T) => void
  let reject!: (failure: Error) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/** Pressing the button named `name` raises `open-recovery` once. */
export async function expectRecoveryRequest(name: string): Promise<void> {
  const opened = vi.fn()
  window.addEventListener('open-recovery', opened)
  await click(control(name))
  window.removeEventListener('open-recovery', opened)
  expect(opened).toHaveBeenCalledTimes(1)
}

/** A `startFocus` answer: the session as the phone starts it, with no protection of its own. */
export function startedAsAsked({ session }: { session: FocusStart }): FocusResult {
  return { session: { ...session, strictMode: false, protection: { study: false, source: 'global', whitelist: [] } }, elapsedMs: 0 }
}
