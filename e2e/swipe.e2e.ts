import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, useBrowser } from './support/browser'

useBrowser()

/**
 * A one-finger swipe from (x, y) by (dx, dy), as the browser's own touch events
 * on the element under the finger. Sent in one go, so a busy machine cannot make
 * a quick swipe look slow.
 */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<boolean> {
  return page.evaluate(
    ({ x, y, dx, dy }) => {
      const target = document.elementFromPoint(x, y)
      if (!target) throw new Error('nothing under the finger')
      const touch = (step: number) => new Touch({ identifier: 1, target, clientX: x + (dx * step) / 4, clientY: y + (dy * step) / 4 })
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: changed, bubbles: true, cancelable: true }))
      send('touchstart', [touch(0)], [touch(0)])
      let scrollAllowed = true
      for (let step = 1; step <= 4; step += 1) scrollAllowed = send('touchmove', [touch(step)], [touch(step)]) && scrollAllowed
      send('touchend', [], [touch(4)])
      return scrollAllowed
    },
    { x, y, dx, dy },
  )
}

describe('tab swipe', () => {
  it('moves between neighbouring tabs on a quick sideways swipe, and not on a vertical or edge one', async () => {
    const { page, url, errors } = await openPage()
    await page.goto(url('/tasks'))
    // The swipe is only live once the tasks screen has arrived and its route is current.
    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    const path = () => new URL(page.url()).pathname

    // The page does not scroll under a recognised swipe.
    expect(await swipe(page, 300, 500, -160, 10)).toBe(false)
    await expect.poll(path).toBe('/calendar')
    await swipe(page, 300, 500, -160, 0)
    await expect.poll(path).toBe('/cat')
    await swipe(page, 100, 500, 160, 0)
    await expect.poll(path).toBe('/calendar')

    expect(await swipe(page, 200, 300, -60, 200)).toBe(true)
    await swipe(page, 10, 500, 160, 0)
    await page.waitForTimeout(300)
    expect(path()).toBe('/calendar')
    expect(errors).toEqual([])
  })
})
