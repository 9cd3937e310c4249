import { describe, expect, it } from 'vitest'
import { expectAccessible, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

// A phone whose document never finishes loading keeps the boot screen up, so it can be looked at.
const slowPhone = `
window.__LITUAN_PLATFORM__ = {
  native: true,
  plugins: { LituanFocus: new Proxy({}, { get: (_, name) => (name === 'then' ? undefined : () => new Promise(() => {})) }) },
}
`

describe('the page', () => {
  it('shows the word mark while loading, with no console error and no serious accessibility fault', async () => {
    const { page, errors, url } = await openPage({ init: slowPhone })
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
