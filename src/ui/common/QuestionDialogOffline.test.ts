import { describe, expect, it, vi } from 'vitest'
import { askYesNo } from '@/ui/common/ask'
import { PART_FAILED } from '@/ui/common/lazyPart'
import { mountApp } from '../../../test/support/mountApp'

// The question's code cannot be fetched, as offline before the app was stored for offline use.
vi.mock('@/ui/common/QuestionDialog.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('a question whose code cannot be fetched', () => {
  it('is answered no, says why, and does not hold up the questions after it', async () => {
    const app = await mountApp('/tasks')
    const first = askYesNo('删除主题“数学”？', '删除')
    const second = askYesNo('删除这个待办？', '删除')
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(false)
    expect(app.store.toast).toBe(PART_FAILED)
  })
})
