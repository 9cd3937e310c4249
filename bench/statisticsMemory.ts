// The heap the statistics tab leaves behind: over 6,000 records, the tab is opened and left for
// the tasks tab again and again, and the heap after a full garbage collection is printed each time.
// What a visit keeps after it shows as a heap that grows from visit to visit. Run with
// `npm run bench:statistics-memory`; BENCH_VISITS sets the number of visits (8 by default), and
// `BENCH_DIST=folder` measures another build, to compare.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { defaultAppData } from '@/core/document'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { seedDocument } from './browserSupport'
import { heavyHistory } from '../test/support/history'

const VISITS = Number(process.env.BENCH_VISITS ?? 8)

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees may hold more that only the second one can free.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** Goes to a tab by its bar and waits until its screen is up and its spare-moment work is done. */
async function visit(page: Page, path: string, ready: () => boolean): Promise<void> {
  await page.click(`a[href="${path}"]`)
  await page.waitForFunction(ready)
  await page.waitForTimeout(1500)
}

// The trend chart at the top of the screen has drawn.
const statisticsReady = () => {
  const canvas = document.querySelector('.chart canvas') as HTMLCanvasElement | null
  return canvas !== null && canvas.width > 0
}
const tasksReady = () => document.querySelector('h1')?.textContent?.trim() === '待办'

interface Figures {
  start: number
  visits: { on: number; off: number }[]
}

/** One browser's visits; `flags` go to its JavaScript engine. */
async function measure(data: unknown, base: string, flags: string[]): Promise<Figures> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...flags]
  const browser = await chromium.launch({ executablePath: findChromium(), args })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(new URL('/tasks', base).toString())
    await page.locator('.shell').waitFor()
    await seedDocument(page, data)
    await page.reload()
    await page.waitForFunction(tasksReady)
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const start = await heapAfterGc(cdp)
    const visits: Figures['visits'] = []
    for (let n = 1; n <= VISITS; n++) {
      await visit(page, '/statistics', statisticsReady)
      const on = await heapAfterGc(cdp)
      await visit(page, '/tasks', tasksReady)
      visits.push({ on, off: await heapAfterGc(cdp) })
    }
    return { start, visits }
  } finally {
    await browser.close()
  }
}

/** Growth per visit back on the tasks tab, after the first visit, which brings code and the chart library to stay. */
function growthPerVisit({ visits }: Figures): number {
  const later = visits.slice(1).map((entry) => entry.off)
  return later.length > 1 ? (later.at(-1)! - later[0]) / (later.length - 1) : 0
}

export async function main(): Promise<void> {
  const data = defaultAppData()
  data.records = heavyHistory()
  const server = await startServer({ root: process.env.BENCH_DIST ?? 'dist', port: 0 })
  try {
    console.log(`statistics tab, production build, ${data.records.length} records: JS heap after GC over ${VISITS} visits`)
    // Without the optimising compilers the engine keeps no compiled code: what still grows then is the page's own.
    for (const [name, flags] of [['JIT on (as users run it)', []], ['JIT off (--jitless: no compiled code kept)', ['--js-flags=--jitless']]] as const) {
      const figures = await measure(data, server.url, [...flags])
      console.log(`  ${name}`)
      console.log(`    on the tasks tab before any visit: ${mb(figures.start)} MB`)
      figures.visits.forEach(({ on, off }, at) => console.log(`    visit ${at + 1}: on the tab ${mb(on)} MB, back on the tasks tab ${mb(off)} MB`))
      console.log(`    growth per visit after the first, back on the tasks tab: ${(growthPerVisit(figures) / 1024).toFixed(0)} KB`)
    }
  } finally {
    await server.close()
  }
}
