import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPage, storedThemes, useBrowser } from './support/browser'

useBrowser()

const DELAYS = [0, 8, 16, 50]
// A mid-range phone is several times slower than this machine; the loss showed most then.
const SLOWDOWN = 6

async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByRole('heading', { name: '待办' }).waitFor()
}

/** Fills a new theme and taps its save; answers once the tap is `ms` old, as seen by the page. */
async function saveThemeThenWait(page: Page, name: string, ms: number): Promise<void> {
  await page.locator('.screen__head [aria-label="新建主题"]').click()
  const sheet = page.getByRole('dialog', { name: '新建主题' })
  await sheet.getByLabel('主题名称').fill(name)
  await sheet.getByRole('button', { name: '保存主题' }).waitFor()
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((entry) => entry.textContent?.trim() === '保存主题')!
        button.click()
        setTimeout(resolve, ms)
      }),
    ms,
  )
}

describe('a change the screen has taken survives leaving the page at once', () => {
  it.each([
    ['a reload', 'reload'],
    ['a navigation to another page', 'navigate'],
    ['closing the tab', 'close'],
  ] as const)('%s, 0 to 50 ms after the tap, with the CPU slowed', async (_, how) => {
    const { page: first, context, url } = await openPage()
    let page = first
    await ready(page, url('/tasks'))
    const saved: string[] = []
    for (const ms of DELAYS) {
      await slowed(context, page)
      const name = `主题${how}${ms}`
      await saveThemeThenWait(page, name, ms)
      saved.push(name)
      if (how === 'reload') {
        await page.reload({ waitUntil: 'commit' })
      } else if (how === 'navigate') {
        // A plain file of the same origin: no page of the app is left to finish the save.
        await page.goto(url('/manifest.webmanifest'))
      } else {
        await page.close({ runBeforeUnload: true })
        page = await context.newPage()
        await page.goto(url('/manifest.webmanifest'))
      }
      await expect.poll(() => storedThemes(page), { timeout: 5000 }).toEqual(expect.arrayContaining(saved))
      await ready(page, url('/tasks'))
    }
    expect(await page.locator('.theme__name').allTextContents()).toEqual(expect.arrayContaining(saved))
  })
})
