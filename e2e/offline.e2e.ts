/*
 * Checks how the app copes without a network: a full focus session from the stored copy, a sheet
 * whose code cannot be fetched, and the phone, where no service worker may be registered. The
 * first test needs the worker active before the network goes; the second blocks workers so that no
 * stored copy can answer for the failed request.
 */
import { describe, expect, it } from 'vitest'
import { answerQuestion, openPage, screenshot, useBrowser } from './support/browser'

useBrowser()

describe('the browser mode offline', () => {
  it('starts offline after one visit, keeps its data and runs a focus session', async () => {
    const { page, context, url, errors } = await openPage()
    // Fetched outside the page, so it does not count as the visit that follows. toMatchObject
    // checks the three named fields and lets others be.
    const manifest = await context.request.get(url('/manifest.webmanifest'))
    expect(await manifest.json()).toMatchObject({ name: '栗团专注', start_url: '/tasks', display: 'standalone' })

    await page.goto(url('/tasks'))
    await page.locator('.shell').waitFor()
    // The offline copy is complete once the service worker is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      // Returns the state as a string, since evaluate passes back plain values.
      return registration.active?.state
    })

    // Cut after the wait above; any earlier, the reload might find nothing stored to start from.
    await context.setOffline(true)
    await page.reload()
    await page.locator('.shell').waitFor()
    await page.getByRole('button', { name: '自由专注' }).first().click()
    const sheet = page.getByRole('dialog', { name: '自由专注' })
    await sheet.getByText('正计时').click()
    await sheet.getByRole('button', { name: '开始专注' }).click()
    await page.waitForURL('**/focus')
    await expect.poll(() => page.getByText('正计时专注').count()).toBe(1)

    // A reload offline in the middle of the session comes back to it.
    await page.reload()
    await expect.poll(() => page.getByText('正计时专注').count()).toBe(1)
    await page.getByRole('button', { name: '结束专注' }).click()
    await answerQuestion(page, true)
    await page.waitForURL('**/rest')
    await expect.poll(() => page.getByText('刚刚完成').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('says so when a sheet cannot be fetched before the app was stored, and opens it once the network is back', async () => {
    const { page, url, errors } = await openPage({ serviceWorkers: 'block' })
    // Set before the first load, so no earlier fetch of the sheet's code can succeed and be
    // reused.
    await page.route(/ThemeSheet-.*\.js$/, (route) => route.abort('internetdisconnected'))
    await page.goto(url('/tasks'))
    await page.getByRole('button', { name: '创建主题' }).click()
    await expect.poll(() => page.getByText('内容没有加载出来，请检查网络连接后重试。').count()).toBe(1)
    // Read after the message has appeared, when the attempt to open the sheet is over.
    expect(await page.getByRole('dialog', { name: '新建主题' }).count()).toBe(0)
    await screenshot(page, 'sheet-load-failed')

    await page.unroute(/ThemeSheet-.*\.js$/)
    await page.getByRole('button', { name: '创建主题' }).click()
    const sheet = page.getByRole('dialog', { name: '新建主题' })
    await sheet.waitFor()
    await sheet.getByLabel('主题名称').fill('英语')
    await sheet.getByRole('button', { name: '保存主题' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('section.theme', { hasText: '英语' }).count()).toBe(1)
    // The failed fetch is the browser's own report; nothing else went wrong.
    expect(errors.filter((error) => !/ThemeSheet|Failed to (load|fetch)|ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([])
  })

  it('registers no service worker inside the phone', async () => {
    const { page, url } = await openPage({ phone: 'fresh phone' })
    await page.goto(url('/tasks'))
    await page.waitForLoadState('load')
    // An absence gives nothing to wait for, so 300 ms are left for a registration that might
    // follow the load.
    await page.waitForTimeout(300)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  })
})
