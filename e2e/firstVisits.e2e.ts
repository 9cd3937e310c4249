import { describe, expect, it } from 'vitest'
import { heavyDocument } from '../test/support/heavyDocument'
import { booted, openPage, putStored, screenshot, useBrowser } from './support/browser'

useBrowser()

const scripts = (paths: string[]) => paths.filter((path) => path.endsWith('.js'))

describe('first visits', () => {
  it('finds every tab screen and the chart library fetched in spare moments once the offline copy serves the app, and keeps the task list across tabs', async () => {
    const { page, url, errors } = await openPage()
    // The very first page is loaded before the copy is stored: it fetches nothing ahead, as that
    // would download it all a second time.
    await page.goto(url('/tasks'))
    await booted(page)
    await putStored(page, { data: heavyDocument() })
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForTimeout(2500)
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/SettingsView-[^/]+\.js$/.test(entry.name)))).toBe(false)
    // Opened again, it is served by the copy and takes the screens from it, one a spare moment.
    await page.reload()
    await booted(page)
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/SettingsView-[^/]+\.js$/.test(entry.name))), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/CatView-[^/]+\.js$/.test(entry.name))), { timeout: 15_000 }).toBe(true)
    const card = await page.locator('#task-item-0').elementHandle()

    fetched.length = 0
    // Read far down the list: each screen still opens at its top.
    await page.evaluate(() => window.scrollTo(0, 1500))
    for (const [tab, heading] of [['统计', '统计'], ['日历', '日历'], ['我的', '我的']]) {
      await page.getByRole('link', { name: tab, exact: true }).click()
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor()
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    }
    // Nothing more to fetch for a first visit: each screen only mounts.
    expect(scripts(fetched)).toEqual([])

    await page.getByRole('link', { name: '待办', exact: true }).click()
    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    // The same cards, not a list built anew.
    expect(await card!.evaluate((element) => element.isConnected)).toBe(true)
    expect(await page.locator('main .cards > li').count()).toBe(100)
    await screenshot(page, 'tasks-back-from-settings')
    expect(errors).toEqual([])
  })
})
