// How soon a tap answers, in Chromium on the production build, with a heavy and a light document,
// with and without 4× CPU throttling. Build first; run with `npm run bench:responsive`.
import { chromium, type Browser, type Page } from 'playwright-core'
import type { AppData } from '@/core'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { coldStart, listShownScript, median, seedDocument, tapToFrame } from './browserSupport'
import { heavyDocument, lightDocument } from '../test/support/heavyDocument'

const ROUNDS = 7
/** The button of the in-app question that ends the session. */
const ANSWER_END = '[role=alertdialog] .button--danger'
// Cold starts vary the most from run to run.
const COLD_ROUNDS = 15

/** Lets pending saves and the poll settle between rounds. */
const idle = (page: Page) => page.waitForTimeout(600)

/** A page of its own for one document, with the CPU slowed by `rate`. */
async function openWith(browser: Browser, base: string, data: AppData | null, rate: number): Promise<{ page: Page; data: AppData | null; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  await context.addInitScript({ content: listShownScript })
  const page = await context.newPage()
  await page.goto(base)
  await page.waitForSelector('section.theme, #tasks-empty')
  await seedDocument(page, data)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, data, close: () => context.close() }
}

/**
 * Cold starts of every page, taken in turn round by round: the machine's speed drifts over a run,
 * and a drift must not fall on one document alone, as the figures are compared with each other.
 */
async function coldStarts(pages: Page[], base: string): Promise<number[]> {
  const times = pages.map((): number[] => [])
  for (let i = 0; i < COLD_ROUNDS; i++) {
    for (const [n, page] of pages.entries()) times[n].push(await coldStart(page, `${base}tasks`))
  }
  return times.map(median)
}

async function taps(page: Page, base: string, data: AppData) {
  await page.goto(`${base}tasks`)
  await page.waitForSelector('section.theme')
  await idle(page)
  const collapse: number[] = []
  // An even count, so the theme ends unfolded.
  for (let i = 0; i < ROUNDS + 1; i++) {
    const expanded = i % 2 === 0 ? 'true' : 'false'
    const toggle = `.theme__toggle[aria-expanded="${expanded}"]`
    collapse.push(await tapToFrame(page, toggle, `document.querySelector('.theme__toggle').getAttribute('aria-expanded') !== '${expanded}'`))
    await idle(page)
  }
  const start: number[] = []
  const finish: number[] = []
  // A countdown ended early is followed by no rest.
  const title = data.items.find((item) => item.mode === 'countdown')!.title
  for (let i = 0; i < ROUNDS; i++) {
    start.push(await tapToFrame(page, `[aria-label="开始${title}"]`, `!!document.querySelector('[role=timer]')`))
    // Some running time, so the end leaves a record.
    await page.waitForTimeout(1200)
    // The end asks first; timed is the answer that ends the session.
    await page.click('.focus__controls .button--secondary')
    await page.waitForSelector(ANSWER_END)
    await idle(page)
    finish.push(await tapToFrame(page, ANSWER_END, `!!document.querySelector('.focus__result-title')`))
    await idle(page)
    await page.getByRole('button', { name: '返回待办', exact: true }).click()
    await page.waitForSelector('section.theme')
    await idle(page)
  }
  return { collapse: median(collapse), finish: median(finish), start: median(start) }
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${Math.round(value)} ms`).padStart(9)

export async function main(): Promise<void> {
  // Another build can be named, to compare with an earlier version.
  const server = await startServer({ root: process.env.BENCH_DIST ?? 'dist', port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const heavy = heavyDocument()
    console.log(`heavy: ${heavy.themes.length} themes, ${heavy.items.length} tasks, ${heavy.records.length} records, ${heavy.events.length} events, ${(JSON.stringify(heavy).length / 1e6).toFixed(2)} MB as JSON`)
    console.log(`median of ${ROUNDS} rounds; tap → the frame that shows the answer has been drawn`)
    for (const rate of [1, 4]) {
      const pages = [await openWith(browser, server.url, heavy, rate), await openWith(browser, server.url, lightDocument(), rate), await openWith(browser, server.url, null, rate)]
      const [heavyCold, lightCold, emptyCold] = await coldStarts(pages.map((entry) => entry.page), server.url)
      const heavyTaps = await taps(pages[0].page, server.url, heavy)
      const lightTaps = await taps(pages[1].page, server.url, pages[1].data!)
      for (const entry of pages) await entry.close()
      console.log(`\nCPU ${rate}×            heavy  one task     empty`)
      console.log(`collapse a theme  ${ms(heavyTaps.collapse)} ${ms(lightTaps.collapse)}`)
      console.log(`end early         ${ms(heavyTaps.finish)} ${ms(lightTaps.finish)}`)
      console.log(`start on a task   ${ms(heavyTaps.start)} ${ms(lightTaps.start)}`)
      console.log(`cold start        ${ms(heavyCold)} ${ms(lightCold)} ${ms(emptyCold)}   (heavy ÷ empty ${(heavyCold / emptyCold).toFixed(2)})`)
      console.log(`(cold starts: median of ${COLD_ROUNDS} rounds, the three documents in turn)`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}
