import { describe, expect, it } from 'vitest'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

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
})
