/*
 * Replaces the sheet's module with a factory that throws, then presses the control that would open
 * it. The store's toast, the missing dialog and a count of factory runs show how the screen copes
 * and whether it tries again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PART_FAILED } from '@/ui/common/lazyPart'
import { click, control, hasDialog } from '../../../test/support/screen'
import { closeTasks, showTasks } from '../../../test/support/tasksScreen'

// The sheet's code cannot be fetched, as offline before the app was stored for offline use.
const fetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('./ThemeSheet.vue', () => {
  fetches.count += 1
  throw new TypeError('Failed to fetch dynamically imported module')
})

afterEach(closeTasks)

describe('a tasks sheet whose code cannot be fetched', () => {
  it('says so, stays closed, and is fetched anew when opened again', async () => {
    const { store } = await showTasks()
    // Read after the screen is shown, so loads made while drawing do not count.
    const before = fetches.count
    await click(control('创建主题'))
    expect(store.toast).toBe(PART_FAILED)
    expect(hasDialog('新建主题')).toBe(false)
    expect(fetches.count).toBe(before + 1)

    await click(control('创建主题'))
    // A remembered failure would leave the count at one more than before.
    expect(fetches.count).toBe(before + 2)
    expect(store.data.themes).toEqual([])
  })
})
