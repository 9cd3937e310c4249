import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { afterNextFrame } from '@/state/afterFrame'
import { ASIDE_CLASS } from './keptScreen'

/**
 * Whether the keyboard focus has fallen back to the page itself, as it does when the focused
 * control is disabled (while its action runs) or removed.
 */
export function focusLost(): boolean {
  const active = document.activeElement
  return active === null || active === document.body
}

/** Whether the element may take the focus: still on the page and not disabled. */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  return !!element && element.isConnected && !(element as HTMLButtonElement).disabled
}

/** After the next render, puts the focus on the target, but only when the focus was lost. */
export async function refocus(target: () => HTMLElement | null | undefined): Promise<void> {
  await nextTick()
  const element = target()
  if (focusLost() && canTakeFocus(element)) element.focus()
}

/** The element to give the focus back to once an action ends: the one focused as it starts. */
export function focusedNow(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Once the frame that shows a new screen or sheet is drawn, focuses the target if `wanted` still
 * holds. Focusing in the task that mounts it would lay the whole new screen out just for that,
 * ahead of the frame; after the frame the layout is done, and nothing is scrolled for it.
 */
export async function focusAfterFrame(target: () => HTMLElement | null | undefined, wanted: () => boolean = focusLost): Promise<void> {
  await nextTick()
  await afterNextFrame()
  const element = target()
  if (wanted() && canTakeFocus(element)) element.focus({ preventScroll: true })
}

/**
 * After a navigation that left the focus nowhere (its control went with the old screen), puts
 * it on the new screen's heading, from where the keyboard goes on through the screen.
 */
export function keepFocusAcrossRoutes(router: Router): void {
  router.afterEach((_to, from, failure) => {
    if (failure || from.matched.length === 0) return
    void focusAfterFrame(() => {
      // Not the heading of a screen kept aside behind the shown one.
      const shown = [...document.querySelectorAll<HTMLElement>('main h1')].find((h1) => !h1.closest(`.${ASIDE_CLASS}`))
      const heading = shown ?? document.querySelector<HTMLElement>('h1')
      if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
      return heading
    })
  })
}
