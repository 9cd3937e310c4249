import { describe, expect, it, vi } from 'vitest'
import { defaultProtection } from '@/core'
import { PART_FAILED } from '@/ui/common/lazyPart'
import { mountApp } from '../../../test/support/mountApp'

// The question's code cannot be fetched, as offline before the app was stored for offline use.
vi.mock('@/ui/protection/StrictStartConfirmation.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('start confirmation whose code cannot be fetched', () => {
  it('does not start, says why, and leaves the queue free for the next call', async () => {
    const app = await mountApp('/tasks')
    await app.store.mutate((draft) => {
      draft.preferences.protection = { ...defaultProtection(), strict: true }
    })
    await expect(app.store.start(null, 'countdown', 25)).rejects.toThrow('已取消开始专注')
    expect(app.store.focus.session).toBeNull()
    expect(app.store.toast).toBe(PART_FAILED)
    // A start without the question still goes through afterwards.
    await app.store.mutate((draft) => {
      draft.preferences.protection = defaultProtection()
    })
    await app.store.start(null, 'countdown', 25)
    expect(app.store.focus.session).not.toBeNull()
  })
})
