import { computed, shallowReactive } from 'vue'

/** Open modal sheets, oldest first, so the back button can cancel the last one. */
interface OpenSheet {
  id: number
  cancel: () => void
}

const stack = shallowReactive<OpenSheet[]>([])
let nextId = 1

export function registerSheet(cancel: () => void): () => void {
  const entry = { id: nextId++, cancel }
  stack.push(entry)
  return () => {
    const at = stack.findIndex((open) => open.id === entry.id)
    if (at >= 0) stack.splice(at, 1)
  }
}

export const anySheetOpen = computed(() => stack.length > 0)

/** Cancels the last open sheet; false when none is open. */
export function cancelLastSheet(): boolean {
  const last = stack[stack.length - 1]
  if (!last) return false
  last.cancel()
  return true
}
