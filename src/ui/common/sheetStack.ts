import { computed, shallowReactive } from 'vue'

/** Open modal sheets, oldest first, so the back button can cancel the last one. */
interface OpenSheet {
  id: number
  cancel: () => void
  /** The sheet's own element, which takes the focus when a sheet above it closes with nowhere else to go. */
  panel?: () => HTMLElement | null
}

const stack = shallowReactive<OpenSheet[]>([])
let nextId = 1

// A sheet closes on Escape itself. This one listener catches an Escape pressed once the focus has
// fallen out of every sheet (as from a control that disabled itself while it saves) and closes
// the sheet on top, as the sheet would have.
let listening = false
function onEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.defaultPrevented) cancelLastSheet()
}

export function registerSheet(cancel: () => void, panel?: () => HTMLElement | null): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onEscape)
    listening = true
  }
  const entry = { id: nextId++, cancel, panel }
  stack.push(entry)
  return () => {
    const at = stack.findIndex((open) => open.id === entry.id)
    if (at >= 0) stack.splice(at, 1)
  }
}

/**
 * How many open sheets lie below the one cancelled by `cancel` (-1 when it is not open).
 * A sheet opened later is drawn above the earlier ones, so the one the back button
 * cancels is the one on top, wherever its component sits in the page.
 */
export function sheetDepth(cancel: () => void): number {
  return stack.findIndex((open) => open.cancel === cancel)
}

export const anySheetOpen = computed(() => stack.length > 0)

/** Cancels the last open sheet; false when none is open. */
export function cancelLastSheet(): boolean {
  const last = stack[stack.length - 1]
  if (!last) return false
  last.cancel()
  return true
}

/** The element of the sheet on top, if any is open. */
export function topSheetPanel(): HTMLElement | null {
  return stack[stack.length - 1]?.panel?.() ?? null
}
