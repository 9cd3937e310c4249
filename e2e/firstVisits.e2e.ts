import { describe, expect, it } from 'vitest'
import { heavyDocument } from '../test/support/heavyDocument'
import { openPage, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

const scripts = (paths: string[]) => paths.filter((path) => path.endsWith('.js'))

describe('first visits', () => {
  it('finds every tab screen and the chart library fetched in spare moments once the app is stored, and keeps the task list across tabs', async () => {
    const { page, url, errors } = await openPage()
    await seed(page, url, { data: heavyDocument() }, '/tasks')
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The page fetches the screens itself, one a spare moment, while the user reads the list.
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/SettingsView-[^/]+\.js$/.test(entry.name))), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/CatView-[^/]+\.js$/.test(entry.name))), { timeout: 15_000 }).toBe(true)
    const card = await page.locator('#task-item-0').elementHandle()

    fetched.length = 0
    for (const [tab, heading] of [['统计', '统计'], ['日历', '日历'], ['我的', '我的']]) {
      await page.getByRole('link', { name: tab, exact: true }).click()
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor()
    }
    // Nothing more to fetch for a first visit: each screen only mounts.
    expect(scripts(fetched)).toEqual([])

    await page.getByRole('link', { name: '待办', exact: true }).click()
    await page.getByRole('heading', { name: '待办', level: 1 }).waitFor()
    // The same cards, not a list built anew.
    expect(await card!.evaluate((element) => element.isConnected)).toBe(true)
    expect(await page.locator('main .cards > li').count()).toBe(100)
    await screenshot(page, 'tasks-back-from-settings')
    expect(errors).toEqual([])
  })
})
