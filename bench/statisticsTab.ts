// The statistics tab in Chromium on the production build, over about three years of records: first
// open (screen code fetched, figures computed, charts drawn) and each period change, with and without
// a 4× slower CPU. Run with `npm run bench:statistics`.
import { chromium, type Browser, type Page } from 'playwright-core'
import { defaultAppData } from '@/core/document'
import type { FocusRecord } from '@/core/session'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { median, seedDocument, tapToFrame } from './browserSupport'
import { heavyHistory } from '../test/support/history'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CHANGES = ['月', '年', '累计', '日', '周'] as const

/** The heavy history moved so that its last record ended ten minutes ago: today's periods hold focus. */
function recentHistory(): FocusRecord[] {
  const records = heavyHistory()
  const shift = Date.now() - 600_000 - records.at(-1)!.endedAt
  return records.map((record) => ({
    ...record,
    startedAt: record.startedAt + shift,
    endedAt: record.endedAt + shift,
    segments: record.segments.map((segment) => ({ start: segment.start + shift, end: segment.end + shift })),
  }))
}

async function seeded(browser: Browser, base: string, data: unknown, rate: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The offline worker would have fetched the screen's code ahead of the first open.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.goto(new URL('/tasks', base).toString())
  await page.locator('.shell').waitFor()
  await seedDocument(page, data)
  // A fresh context has fetched only what /tasks needs, so the statistics code still has to come.
  await page.goto(new URL('/tasks', base).toString())
  await page.getByRole('heading', { name: '待办' }).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

// The trend chart, the one in sight at the top of the screen, has its canvas; charts out of sight wait until shown.
const chartsDrawn = `(() => {
  const canvas = document.querySelector('.chart canvas')
  return canvas !== null && canvas.width > 0
})()`

/** The first open of the tab: its code fetched, the figures worked out and the chart in sight drawn. */
const firstOpen = (page: Page) => tapToFrame(page, 'a[href="/statistics"]', chartsDrawn)

/** A tap on a period: the frame that shows its figures and the redrawn chart in sight. */
function tapPeriod(page: Page, label: string): Promise<number> {
  // The period choices come first on the screen; the legend is the first child of their group.
  const position = ['日', '周', '月', '年', '累计'].indexOf(label) + 2
  const shown = `document.querySelector('.segmented__option--on')?.textContent?.trim() === ${JSON.stringify(label)}`
  return tapToFrame(page, `.segmented__option:nth-child(${position})`, shown)
}

/** Lets the work the screen leaves for spare moments settle before the next tap. */
const settle = (page: Page) => page.waitForTimeout(300)

export async function main(): Promise<void> {
  const data = defaultAppData()
  data.records = recentHistory()
  const server = await startServer({ root: 'dist', port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    console.log(`statistics tab, production build, ${data.records.length} records over three years, median of ${RUNS} runs`)
    for (const rate of [1, 4]) {
      const opens: number[] = []
      const straight: number[] = []
      const changes = new Map<string, number[]>(CHANGES.map((label) => [label, []]))
      for (let run = 0; run < RUNS; run++) {
        const page = await seeded(browser, server.url, data, rate)
        opens.push(await firstOpen(page))
        // A tap while the screen is still placing the records, with code run for the first time.
        straight.push(await tapPeriod(page, '周'))
        await settle(page)
        for (const label of CHANGES) {
          changes.get(label)!.push(await tapPeriod(page, label))
          await settle(page)
        }
        await page.context().close()
      }
      console.log(`  CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}×`}:`)
      console.log(`    first open of the tab (code fetched to the chart in sight drawn): ${median(opens).toFixed(0)} ms`)
      console.log(`    period change to 周 straight after the first open: ${median(straight).toFixed(0)} ms`)
      for (const label of CHANGES) console.log(`    period change to ${label}: ${median(changes.get(label)!).toFixed(0)} ms`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}
