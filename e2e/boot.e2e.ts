import { describe, expect, it } from 'vitest'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

describe('the page', () => {
  it('opens on the word mark with no console error and no serious accessibility fault', async () => {
    const { page, errors, url } = await openPage()
    await page.goto(url('/'))
    await expect.poll(() => page.getByRole('heading', { name: '栗团专注' }).count()).toBe(1)
    expect(await page.title()).toBe('栗团专注')
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN')
    await expectAccessible(page)
    await screenshot(page, 'boot')
    expect(errors).toEqual([])
  })
})
