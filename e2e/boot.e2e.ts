import { describe, expect, it } from 'vitest'
import { booted, expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

describe('the page', () => {
  it('shows the word mark while loading, with no console error and no serious accessibility fault', async () => {
    // A phone whose document never finishes loading keeps the boot screen up, so it can be looked at.
    const { page, errors, url } = await openPage({ phone: { scenario: 'fresh phone', settings: { hold: ['loadData'] } } })
    await page.goto(url('/'))
    await page.getByRole('heading', { name: '栗团专注' }).waitFor()
    expect(await page.getByText('把时间留给认真生活的自己').count()).toBe(1)
    expect(await page.title()).toBe('栗团专注')
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN')
    await expectAccessible(page)
    await screenshot(page, 'boot')
    expect(errors).toEqual([])
  })

  it.each([
    ['in a browser', undefined, '/icons/icon-48.png'],
    // The web view shows no tab.
    ['on the phone', 'fresh phone' as const, 'data:,'],
  ])('names the tab\'s icon once the first screen is drawn, %s', async (_, phone, href) => {
    const { page, errors, url } = await openPage(phone ? { phone: { scenario: phone } } : {})
    await page.goto(url('/tasks'))
    await booted(page)
    const icon = page.locator('link[rel="icon"]')
    if (phone) {
      // Past the moment a browser names it at the latest.
      await page.waitForTimeout(3500)
      expect(await icon.getAttribute('href')).toBe(href)
    } else {
      await expect.poll(() => icon.getAttribute('href'), { timeout: 5000 }).toBe(href)
      await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/icons/icon-48.png')))).toBe(true)
    }
    expect(errors).toEqual([])
  })
})
