import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, useBrowser } from './support/browser'

useBrowser()

/** A one-finger swipe through the browser's own touch input, `steps` moves over `duration` ms. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number, duration = 200, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (step: number) => [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(duration / steps)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('tab swipe', () => {
  it('moves between neighbouring tabs on a quick sideways swipe, and not on a vertical or edge one', async () => {
    const { page, url, errors } = await openPage()
    await page.goto(url('/tasks'))
    await page.locator('.shell').waitFor()
    const path = () => new URL(page.url()).pathname

    await swipe(page, { x: 300, y: 500 }, -160, 10)
    await expect.poll(path).toBe('/calendar')
    await swipe(page, { x: 300, y: 500 }, -160, 0)
    await expect.poll(path).toBe('/cat')
    await swipe(page, { x: 100, y: 500 }, 160, 0)
    await expect.poll(path).toBe('/calendar')

    await swipe(page, { x: 200, y: 300 }, -60, 200)
    await swipe(page, { x: 10, y: 500 }, 160, 0)
    await page.waitForTimeout(300)
    expect(path()).toBe('/calendar')
    expect(errors).toEqual([])
  })
})
