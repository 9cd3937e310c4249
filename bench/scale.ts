// How the app's answers grow with the history: documents of 1,500, 6,000 and 24,000 records against
// the empty one, in Chromium on the production build, at full speed and with the CPU slowed 4×.
// Build first; run with `npm run bench:scale`.
import { chromium, type Browser, type Page } from 'playwright-core'
import type { AppData } from '@/core'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { median, seedDocument } from './browserSupport'
import { heavyDocument } from '../test/support/heavyDocument'

const SIZES = [1500, 6000, 24000]
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5)
const COLD_ROUNDS = 2 * ROUNDS + 1
// Long enough for the save after the frame and the poll after it.
const WATCH_MS = 1500
/** The button of the in-app question that ends the session. */
const ANSWER_END = '[role=alertdialog] .button--danger'

// Runs in the page before the app: tells the console, counted from
// the navigation, when the list (or its empty state) is first on screen and when every task row is.
const init = `
  const expected = () => Number(sessionStorage.getItem('bench-rows') ?? '0')
  const report = (text) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => console.debug(text + ' ' + performance.now())
    channel.port2.postMessage(0)
  }
  let first = false
  const frame = () => requestAnimationFrame(() => {
    if (!first && document.querySelector('section.theme, #tasks-empty')) {
      first = true
      report('first')
    }
    if (first && document.querySelectorAll('.card').length >= expected()) return report('whole')
    frame()
  })
  frame()
`

interface Opened {
  page: Page
  data: AppData | null
  close: () => Promise<void>
}

async function openWith(browser: Browser, base: string, data: AppData | null, rate: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  await context.addInitScript({ content: init })
  const page = await context.newPage()
  await page.goto(base)
  await page.waitForSelector('section.theme, #tasks-empty')
  await seedDocument(page, data)
  await page.evaluate((rows) => sessionStorage.setItem('bench-rows', String(rows)), data?.items.length ?? 0)
  // The first open after seeding upgrades the stored layout; it is not one of the timed ones.
  await page.goto(`${base}tasks`)
  await page.waitForSelector('section.theme, #tasks-empty')
  await page.waitForTimeout(1000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, data, close: () => context.close() }
}

async function coldStart(page: Page, url: string): Promise<{ first: number; whole: number }> {
  await page.goto('about:blank')
  const seen = (name: string) => page.waitForEvent('console', { predicate: (message) => message.text().startsWith(`${name} `), timeout: 60_000 })
  const first = seen('first')
  const whole = seen('whole')
  await page.goto(url, { waitUntil: 'commit' })
  const at = async (message: Promise<{ text(): string }>) => Number((await message).text().split(' ')[1])
  return { first: await at(first), whole: await at(whole) }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

/**
 * Taps, waits for the frame that shows the answer, then watches the main thread a while: answers
 * the milliseconds to that frame and the longest task of the renderer's main thread after it.
 */
async function tapAndWatch(browser: Browser, page: Page, selector: string, done: string): Promise<{ answer: number; longest: number }> {
  await page.waitForSelector(selector, { state: 'attached' })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
  const answer = await page.evaluate(
    ([selector, done]) =>
      new Promise<number>((resolve) => {
        const check = new Function(`return (${done})`) as () => boolean
        let start = 0
        const frame = () =>
          requestAnimationFrame(() => {
            if (!check()) return frame()
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              console.timeStamp('bench-answered')
              resolve(performance.now() - start)
            }
            channel.port2.postMessage(0)
          })
        frame()
        start = performance.now()
        ;(document.querySelector(selector) as HTMLElement).click()
      }),
    [selector, done] as const,
  )
  await page.waitForTimeout(WATCH_MS)
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const events = trace.traceEvents
  const mark = events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === 'bench-answered')
  if (!mark) return { answer, longest: Number.NaN }
  const tasks = events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid && event.ts + (event.dur ?? 0) > mark.ts)
  // The task that posted the mark ends right after it: only what runs after it counts.
  const after = tasks.filter((event) => event.ts > mark.ts)
  return { answer, longest: Math.max(0, ...after.map((event) => (event.dur ?? 0) / 1000)) }
}

async function taps(browser: Browser, page: Page, base: string, data: AppData) {
  await page.goto(`${base}tasks`)
  await page.waitForSelector('section.theme')
  // The older records are read after the first frame: the taps come once they are in.
  await page.waitForTimeout(3000)
  const collapse: number[] = []
  const afterCollapse: number[] = []
  for (let i = 0; i < 2 * Math.ceil(ROUNDS / 2); i++) {
    const expanded = i % 2 === 0 ? 'true' : 'false'
    const { answer, longest } = await tapAndWatch(browser, page, `.theme__toggle[aria-expanded="${expanded}"]`, `document.querySelector('.theme__toggle').getAttribute('aria-expanded') !== '${expanded}'`)
    collapse.push(answer)
    afterCollapse.push(longest)
  }
  const finish: number[] = []
  const afterFinish: number[] = []
  // A countdown ended early is followed by no rest.
  const title = data.items.find((item) => item.mode === 'countdown')!.title
  for (let i = 0; i < ROUNDS; i++) {
    await page.click(`[aria-label="开始${title}"]`)
    await page.waitForSelector('[role=timer]')
    // Some running time, so the end leaves a record.
    await page.waitForTimeout(1200)
    // The end asks first; timed is the answer that ends the session.
    await page.click('.focus__controls .button--secondary')
    await page.waitForSelector(ANSWER_END)
    await page.waitForTimeout(600)
    const { answer, longest } = await tapAndWatch(browser, page, ANSWER_END, `!!document.querySelector('.focus__result-title')`)
    finish.push(answer)
    afterFinish.push(longest)
    await page.getByRole('button', { name: '返回待办', exact: true }).click()
    await page.waitForSelector('section.theme')
    await page.waitForTimeout(600)
  }
  return { collapse: median(collapse), afterCollapse: Math.max(...afterCollapse), finish: median(finish), afterFinish: Math.max(...afterFinish) }
}

const cell = (value: number) => (Number.isNaN(value) ? '—' : `${Math.round(value)}`).padStart(8)

export async function main(): Promise<void> {
  const server = await startServer({ root: process.env.BENCH_DIST ?? 'dist', port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const documents = SIZES.map((size) => heavyDocument(Date.now(), size))
    for (const document of documents) {
      console.log(`${document.records.length} records: ${(JSON.stringify(document).length / 1e6).toFixed(1)} MB as JSON`)
    }
    console.log(`ms; taps: median of ${ROUNDS}, longest task: the longest over them; cold starts: median of ${COLD_ROUNDS}, the documents in turn`)
    for (const rate of [1, 4]) {
      const opened: Opened[] = []
      for (const document of [null, ...documents]) opened.push(await openWith(browser, server.url, document, rate))
      const cold = opened.map((): { first: number[]; whole: number[] } => ({ first: [], whole: [] }))
      for (let i = 0; i < COLD_ROUNDS; i++) {
        for (const [n, entry] of opened.entries()) {
          const { first, whole } = await coldStart(entry.page, `${server.url}tasks`)
          cold[n].first.push(first)
          cold[n].whole.push(whole)
          // Work a start leaves for after its first frame must not fall on the next page's start.
          await entry.page.waitForTimeout(1000)
        }
      }
      const figures = []
      // One page at a time, so the trace shows its work alone.
      for (const entry of opened.slice(1)) {
        figures.push(await taps(browser, entry.page, server.url, entry.data!))
        await entry.close()
      }
      await opened[0].close()
      const firsts = cold.map((entry) => median(entry.first))
      const wholes = cold.map((entry) => median(entry.whole))
      console.log(`\nCPU ${rate}×                      ${SIZES.map((size) => String(size).padStart(8)).join('')}   empty   24k÷1.5k`)
      const row = (label: string, values: number[], empty?: number) =>
        console.log(`${label.padEnd(30)}${values.map(cell).join('')}${empty === undefined ? '        ' : cell(empty)}   ${(values[2] / values[0]).toFixed(2)}`)
      row('finish → result', figures.map((entry) => entry.finish))
      row('longest task after a finish', figures.map((entry) => entry.afterFinish))
      row('collapse a theme', figures.map((entry) => entry.collapse))
      row('longest task after a collapse', figures.map((entry) => entry.afterCollapse))
      row('cold start, first frame', firsts.slice(1), firsts[0])
      row('cold start, whole list', wholes.slice(1), wholes[0])
      console.log(`cold start ÷ empty: first frame ${firsts.slice(1).map((value) => (value / firsts[0]).toFixed(2)).join(' / ')}; whole list ${wholes.slice(1).map((value) => (value / wholes[0]).toFixed(2)).join(' / ')}`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}
