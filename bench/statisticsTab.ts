// The statistics tab in Chromium on the production build, over about three years of records: first
// open (screen code fetched, figures computed, charts drawn) and each period change, with and without
// a 4× slower CPU. Run with `npm run bench:statistics`.
import { chromium, type Browser, type Page } from 'playwright-core'
import { defaultAppData } from '@/core/document'
import type { FocusRecord } from '@/core/session'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { heavyHistory } from '../test/support/history'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CHANGES = ['周', '月', '年', '累计', '日'] as const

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function seeded(browser: Browser, base: string, data: unknown, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(new URL('/tasks', base).toString())
  await page.locator('.shell').waitFor()
  await page.evaluate(
    (value) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('lituan-focus', 1)
        opening.onerror = () => fail(opening.error)
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('kv', 'readwrite')
          transaction.objectStore('kv').put(value, 'data')
          transaction.oncomplete = () => {
            opening.result.close()
            done()
          }
          transaction.onerror = () => fail(transaction.error)
        }
      }),
    data,
  )
  // A fresh context has fetched only what /tasks needs, so the statistics code still has to come.
  await page.reload()
  await page.getByRole('heading', { name: '待办' }).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

/** Milliseconds from the tap on the tab until the three charts have pixels on screen. */
function firstOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const link = document.querySelector<HTMLAnchorElement>('a[href="/statistics"]')!
        const start = performance.now()
        link.click()
        // Two charts, or three when the day has focus to share out.
        const drawn = () => {
          const charts = Array.from(document.querySelectorAll('.chart'), (chart) => chart.querySelector('canvas'))
          return charts.length >= 2 && charts.every((canvas) => canvas !== null && canvas.width > 0)
        }
        const check = () => (drawn() ? requestAnimationFrame(() => done(performance.now() - start)) : requestAnimationFrame(check))
        requestAnimationFrame(check)
      }),
  )
}

/** Milliseconds from the tap on a period until the frame that shows its figures and charts. */
function periodChange(page: Page, label: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((done) => {
        const choice = Array.from(document.querySelectorAll<HTMLLabelElement>('.segmented__option')).find((option) => option.textContent?.trim() === name)!
        const start = performance.now()
        choice.click()
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)))
      }),
    label,
  )
}

export async function main(): Promise<void> {
  const data = defaultAppData()
  data.records = recentHistory()
  const server = await startServer({ root: 'dist', port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    console.log(`statistics tab, production build, ${data.records.length} records over three years, median of ${RUNS} runs`)
    for (const rate of [1, 4]) {
      const opens: number[] = []
      const changes = new Map<string, number[]>(CHANGES.map((label) => [label, []]))
      for (let run = 0; run < RUNS; run++) {
        const page = await seeded(browser, server.url, data, rate)
        opens.push(await firstOpen(page))
        for (const label of CHANGES) changes.get(label)!.push(await periodChange(page, label))
        await page.context().close()
      }
      console.log(`  CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}×`}:`)
      console.log(`    first open of the tab (code fetched to charts drawn): ${median(opens).toFixed(0)} ms`)
      for (const label of CHANGES) console.log(`    period change to ${label}: ${median(changes.get(label)!).toFixed(0)} ms`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}
