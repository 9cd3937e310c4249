/*
 * Makes themes, items and completed records with plain defaults, and shows the tasks view over a
 * store the caller prepares. The mounted view stays in a module variable until closeTasks unmounts
 * it, so close one screen before showing another.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { AppData, FocusRecord, Item, Theme } from '@/core'
import TasksView from '@/ui/tasks/TasksView.vue'
import { focusRecord } from './focusFixtures'
import { showScreen } from './screen'

export const MINUTE = 60_000

/**
 * The id doubles as the name unless `fields` overrides it.
 */
export function theme(id: string, order: number, fields: Partial<Theme> = {}): Theme {
  return { id, name: id, color: '#7b9a80', order, collapsed: false, ...fields }
}

export function item(id: string, themeId: string, order: number, fields: Partial<Item> = {}): Item {
  return { id, themeId, title: id, note: '', mode: 'countdown', minutes: 25, order, ...fields }
}

/** A completed countdown on the task, running without pause from `start`. */
export function record(id: string, itemId: string, start: number, minutes: number): FocusRecord {
  // For 25 minutes the target, the duration and the single segment all come to 1500000 ms, so the
  // record has no paused gap.
  const end = start + minutes * MINUTE
  return focusRecord({ id, itemId, title: itemId, targetMs: minutes * MINUTE, startedAt: start, segments: [{ start, end }], endedAt: end, durationMs: minutes * MINUTE })
}

let shown: VueWrapper | undefined

/** The tasks screen over a started store whose document `setup` prepared, at /tasks. */
export async function showTasks(setup?: (draft: AppData) => void) {
  const { store, router, wrapper } = await showScreen(TasksView, '/tasks', setup)
  shown = wrapper
  return { store, router }
}

/**
 * With nothing shown this only empties the page body.
 */
export function closeTasks(): void {
  shown?.unmount()
  shown = undefined
  document.body.innerHTML = ''
}
