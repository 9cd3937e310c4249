/*
 * Checks that the page wears the right look, light or dark, from its first frame on, and keeps to
 * it as the system or the user's choice changes. An injected script records the first frame of
 * each loaded document, while a second reader looks at the page as it is now, so a wrong flash at
 * the start can be told from a wrong final state. The tests set the emulated system scheme, load a
 * screen, choose a look in the settings sheet and compare colours. The phone cases run against an
 * imitated native side whose calls are recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaultAppData } from '../src/core/document'
import { studyRecord } from '../test/support/statsRecords'
import { expectAccessible, openPage, phoneCalls, screenshot, seed, useBrowser } from './support/browser'

useBrowser()

/**
 * Written as getComputedStyle reports colours. They are the same values as the theme colours
 * below: #141311 is 20, 19, 17 and #f7f5f1 is 247, 245, 241.
 */
const DARK_PAGE = 'rgb(20, 19, 17)'
const LIGHT_PAGE = 'rgb(247, 245, 241)'

// What the page looks like in its first frame, before the app has drawn anything of its own.
const firstFrame = `
  requestAnimationFrame(() => {
    const root = document.documentElement
    window.__firstFrame = {
      look: root.dataset.look,
      background: getComputedStyle(root).backgroundColor,
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }
  })`

interface Frame {
  look: string
  background: string
  themeColor: string
  manifest: string
}

/**
 * Set once for each document by the injected script, so after a reload it describes the new
 * document's first frame and later changes of look do not touch it.
 */
const frame = (page: Page) => page.evaluate(() => (window as unknown as { __firstFrame: Frame }).__firstFrame)
/**
 * Reads the live page and leaves out the manifest, which the tests that care about it look up on
 * their own.
 */
const now = (page: Page) =>
  page.evaluate(() => ({
    look: document.documentElement.dataset.look,
    background: getComputedStyle(document.documentElement).backgroundColor,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }))

/**
 * Needs the settings screen to be open. The button is found by the start of its name because the
 * current choice follows in the same text, and the wait for the sheet to go lets the next call
 * start from a clean screen.
 */
async function chooseLook(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^外观/ }).click()
  const sheet = page.getByRole('dialog', { name: '外观' })
  await sheet.getByRole('radio', { name: label }).check()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await sheet.waitFor({ state: 'detached' })
}

describe('the look', () => {
  it.each([
    ['in a browser', undefined, '#141311', '/manifest-dark.webmanifest'],
    // The status bar of the phone is the native side's: the page leaves its colour alone.
    ['on the phone', 'fresh phone' as const, '#f7f5f1', '/manifest.webmanifest'],
  ])('is dark before the first frame under a dark system, %s', async (_, phone, themeColor, manifest) => {
    // A document that never finishes loading keeps the boot screen up.
    const { page, errors, url } = await openPage({ init: firstFrame, ...(phone ? { phone: { scenario: phone, settings: { hold: ['loadData'] } } } : {}) })
    // Set before the navigation, since the look is settled while the document loads and the first
    // frame would otherwise show the machine's own scheme.
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' })
    await page.goto(url('/tasks'))
    expect(await frame(page)).toEqual({ look: 'dark', background: DARK_PAGE, themeColor, manifest })
    // Only the phone case holds back loadData, so only there does the boot screen stay long enough
    // to be examined.
    if (phone) {
      await page.getByRole('heading', { name: '栗团专注' }).waitFor()
      expect(await page.locator('.boot').evaluate((boot) => getComputedStyle(boot).color)).toBe('rgb(236, 234, 229)')
      await expectAccessible(page)
      await screenshot(page, 'dark-boot')
    }
    expect(errors).toEqual([])
  })

  it('chosen light under a dark system is light at once and from the first frame after a reload', async () => {
    const { page, errors, url } = await openPage({ init: firstFrame })
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' })
    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的' }).waitFor()
    expect((await now(page)).look).toBe('dark')
    await chooseLook(page, '浅色')
    // The system is still dark here, so a light page can come only from the choice just made.
    expect(await now(page)).toEqual({ look: 'light', background: LIGHT_PAGE, themeColor: '#f7f5f1' })
    expect(await page.getByRole('button', { name: /^外观/ }).textContent()).toContain('浅色')
    expect(await page.evaluate(() => localStorage.getItem('lituan-appearance'))).toBe('light')

    await page.reload()
    // The choice is read back before anything is drawn: the first frame is already light, though
    // the system still asks for dark, and the manifest follows the look as well.
    expect(await frame(page)).toEqual({ look: 'light', background: LIGHT_PAGE, themeColor: '#f7f5f1', manifest: '/manifest.webmanifest' })
    await page.getByRole('heading', { name: '我的' }).waitFor()
    expect(await page.getByRole('button', { name: /^外观/ }).textContent()).toContain('浅色')
    expect(errors).toEqual([])
  })

  it('following the system changes with it, without a reload; a chosen look does not', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' })
    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的' }).waitFor()
    // A mark on the window is lost with the document. Finding it again at the end of the test
    // proves that the changes of look in between happened without a reload.
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true))
    expect((await now(page)).look).toBe('light')

    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => now(page)).toEqual({ look: 'dark', background: DARK_PAGE, themeColor: '#141311' })
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest-dark.webmanifest')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => now(page)).toEqual({ look: 'light', background: LIGHT_PAGE, themeColor: '#f7f5f1' })

    await chooseLook(page, '深色')
    await page.emulateMedia({ colorScheme: 'dark' })
    // The system ends on light while the chosen look is dark. The two differ on purpose, so that
    // going back to following the system shows as a visible change to light.
    await page.emulateMedia({ colorScheme: 'light' })
    expect((await now(page)).look).toBe('dark')
    await chooseLook(page, '跟随系统')
    expect((await now(page)).look).toBe('light')
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true)
    expect(errors).toEqual([])
  })

  it('redraws the charts in the colours of the new look while they are on screen', async () => {
    const { page, errors, url } = await openPage()
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' })
    // Fixes today as the day of the two records below, so the statistics screen has bars to draw.
    await page.clock.install({ time: new Date('2026-05-03T10:00:00+08:00') })
    const data = defaultAppData()
    data.records = [studyRecord('r1', '2026-05-03T07:00', 50), studyRecord('r2', '2026-05-03T08:00', 40)]
    await seed(page, url, { data }, '/statistics')
    const trend = page.locator('.chart canvas').first()
    await trend.waitFor()
    // The trend bars: near-black on the light card, near-white on the dark one.
    const bars = () =>
      trend.evaluate((canvas: HTMLCanvasElement) => {
        // The pixels come as one flat array with four bytes each, red, green, blue and opacity,
        // hence the step of four in the loop.
        const { data: pixels } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let dark = 0
        let light = 0
        for (let at = 0; at < pixels.length; at += 4) {
          // Leaves out pixels that are not nearly opaque, such as the empty canvas and the
          // softened edges of shapes.
          if (pixels[at + 3] < 250) continue
          const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]]
          if (r < 60 && g < 60 && b < 60) dark += 1
          // The limit for blue is lower so that a warm near-white still counts: 236, 234, 229
          // passes, and 20, 19, 17 lands in the dark count above.
          if (r > 220 && g > 220 && b > 210) light += 1
        }
        // More than 200 pixels are needed, so a few stray ones from thin lines do not decide the
        // answer. The canvas is redrawn some time after the change of look, so callers poll this.
        return { dark: dark > 200, light: light > 200 }
      })
    await expect.poll(bars, { timeout: 5000 }).toEqual({ dark: true, light: false })
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(bars, { timeout: 5000 }).toEqual({ dark: false, light: true })
    await screenshot(page, 'dark-statistics-live')
    expect(errors).toEqual([])
  })

  it('on the phone changes with the choice and asks nothing of the native side', async () => {
    const { page, errors, url } = await openPage({ phone: 'fresh phone' })
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' })
    await page.goto(url('/settings'))
    await page.getByRole('heading', { name: '我的' }).waitFor()
    // The screen's own reads settle first.
    await page.waitForTimeout(500)
    // The names of the calls made to the imitated native side so far, in order. The list only
    // grows, so its earlier length marks where the new calls begin.
    const ops = () => page.evaluate(() => window.__phone!.calls.map((call) => call.op))
    const before = await ops()
    await chooseLook(page, '深色')
    await chooseLook(page, '浅色')
    await chooseLook(page, '深色')
    // The look is dark while the theme colour keeps its light value, as on the phone the page does
    // not touch it.
    expect(await now(page)).toEqual({ look: 'dark', background: DARK_PAGE, themeColor: '#f7f5f1' })
    // Only the reads the screen makes on its own go on: no call of a kind it had not made before.
    const during = (await ops()).slice(before.length)
    expect(during.filter((op) => !before.includes(op))).toEqual([])
    // The filter above lets through kinds of call seen before, and loadData is one of them. This
    // count closes that gap: changing the look three times has not loaded the document again.
    expect(await phoneCalls(page, 'loadData')).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
