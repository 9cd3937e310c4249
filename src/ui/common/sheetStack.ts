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

export function registerSheet(cancel: () => void, panel?: () => HTMLElement | null): () => void {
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
