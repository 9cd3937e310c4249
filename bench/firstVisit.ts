// The fixed cost of starting and of first visits, in Chromium on the production build at 390×844,
// with the CPU at full speed and slowed 4×, over a heavy document (6,000 records, 100 tasks):
// cold start against a page without a framework that reads and draws the same document, the
// first visit of each tab screen, the task sheet's first and later openings, the way back to the
// whole task list, and the bytes a first visit fetches with the offline copy.
// Run with `npm run bench:firstvisit` (`BENCH_RUNS` sets the runs, 7 by default; `BENCH_DIST` another build;
// `BENCH_COMPARE` a second build, timed in the same rounds).
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { AppData } from '@/core'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'
import { coldStart, listShownScript, median, middleHalf, seedDocument, tapToFrame, tapToFrames } from './browserSupport'
import { heavyDocument } from '../test/support/heavyDocument'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// Cold starts vary the most from run to run.
const COLD_ROUNDS = RUNS * 2 + 1
const CONTEXTS_PER_KIND = 3
// A pause before each cold start, so that what the last one left the browser to do (a heavy
// document's read, a page torn down) does not fall on the next.
const SETTLE_MS = 500
// While working on one row: `BENCH_PARTS=cold,visits,bytes` and `BENCH_RATES=1,4` choose what runs.
const PARTS = (process.env.BENCH_PARTS ?? 'cold,visits,bytes').split(',')
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)

// A page without a framework that does what the app's first frame does: reads the document from
// the same database, works out today's figures and draws the header, the day's line, every theme
// with its cards and the tab bar. It lives here only, as the yardstick of the first row.
const referencePage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;background:#f7f5f1;color:#222;font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;font-size:15px}
main{padding:16px 18px 90px}h1{font-size:26px;margin:8px 0 12px}
.row{display:flex;align-items:center;gap:8px;background:#fff;border-radius:16px;padding:12px 16px;margin:8px 0;border:0;width:100%;font:inherit}
.daily{display:flex;justify-content:space-between;color:#77777c;margin:12px 0}
.theme__head{display:flex;align-items:center;gap:8px;min-height:44px}.dot{width:10px;height:10px;border-radius:50%}
ul{list-style:none;margin:0;padding:0}li{display:flex;align-items:center;background:#fff;border-radius:16px;padding:12px 16px;margin:8px 0}
li div{flex:1;display:flex;flex-direction:column}.sub{color:#85858b;font-size:13px}
button{min-width:44px;min-height:44px;background:none;border:0;font:inherit;color:inherit}
nav{position:fixed;left:0;right:0;bottom:0;display:flex;justify-content:space-around;background:#fff;height:64px}
</style></head><body><main id="app"></main><script>
const icon = '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><path d="M6 3l14 9-14 9z"/></svg>'
const esc = (text) => String(text).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';')
const minutes = (ms) => { const m = Math.floor(ms / 60000); return m >= 60 ? Math.floor(m / 60) + '小时' + (m % 60) + '分' : m + '分钟' }
const open = indexedDB.open('lituan-focus', 1)
open.onupgradeneeded = () => open.result.createObjectStore('kv')
open.onsuccess = () => {
  const get = open.result.transaction('kv').objectStore('kv').get('data')
  get.onsuccess = () => draw(get.result ?? { themes: [], items: [], records: [] })
}
function draw(data) {
  const now = new Date()
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const to = from + 86400000
  let total = 0
  const perItem = new Map()
  for (const record of data.records) {
    if (record.endedAt <= from || record.startedAt >= to) continue
    let ms = 0
    for (const segment of record.segments) ms += Math.max(0, Math.min(segment.end, to) - Math.max(segment.start, from))
    total += ms
    if (record.itemId && record.startedAt >= from) {
      const day = perItem.get(record.itemId) ?? { count: 0, ms: 0 }
      day.count++; day.ms += ms; perItem.set(record.itemId, day)
    }
  }
  const themes = data.themes.filter((theme) => !theme.deleted).sort((a, b) => a.order - b.order)
  const items = data.items.filter((item) => !item.deleted).sort((a, b) => a.order - b.order)
  let html = '<h1>待办</h1><button class="row">学霸模式<span>本机不支持</span></button>'
  html += '<p class="daily"><span>' + (now.getMonth() + 1) + '月' + now.getDate() + '日</span><span>今日专注 ' + minutes(total) + '</span></p>'
  for (const theme of themes) {
    html += '<section class="theme"><div class="theme__head"><button><span class="dot" style="background:' + esc(theme.color) + '"></span>' + esc(theme.name) + '</button><button>' + icon + '</button><button>' + icon + '</button></div><ul>'
    for (const item of items) {
      if (item.themeId !== theme.id) continue
      const day = perItem.get(item.id)
      let sub = item.mode === 'stopwatch' ? '正计时' : '倒计时 · ' + item.minutes + ' 分钟'
      if (day) sub += ' · 今日 ' + day.count + ' 次，' + minutes(day.ms)
      html += '<li><div><button>' + esc(item.title) + '</button><span class="sub">' + sub + '</span></div><button aria-label="开始' + esc(item.title) + '">' + icon + '</button></li>'
    }
    html += '</ul></section>'
  }
  if (!themes.length) html += '<section><h2 id="tasks-empty">给专注一个方向</h2><p>创建一个主题，把常做的事情放在一起。每次想开始，随时回来。</p><button class="row">创建主题</button></section>'
  html += '<nav>' + ['待办', '日历', '栗团', '统计', '我的'].map((label) => '<a aria-label="' + label + '">' + icon + '</a>').join('') + '</nav>'
  document.getElementById('app').innerHTML = html
}
</script></body></html>`

// Contexts route nothing: routing would turn their HTTP cache off, and every cold start would
// fetch the files anew instead of reading them from the cache, as an installed app reads its own.
function newContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers })
}

/**
 * Serves the reference page at every path without a file name, as the app's server serves its
 * page: over HTTP, checked again on each load. Its own origin, so its database is its own; a file
 * name gets an empty text, a page of that origin that leaves the database alone (for the seeding).
 */
async function referenceServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    if (/\.[^/]+$/.test(new URL(request.url ?? '/', 'http://x').pathname)) response.writeHead(200, { 'content-type': 'text/plain' }).end('')
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(referencePage)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Shuffles lists the same way on every run of the benchmark (a Park–Miller generator). */
function seededShuffle(seed: number) {
  let state = seed
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647
  return <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[list[i], list[j]] = [list[j], list[i]]
    }
    return list
  }
}

/**
 * Cold starts of the app and of the reference page, empty and heavy, taken in turn round by round,
 * so a drift of the machine falls on all of them alike. With a second build (`BENCH_COMPARE`), its
 * app is timed in the same rounds, as the before of a change.
 */
async function coldStarts(browser: Browser, bases: string[], reference: string, heavy: AppData, rate: number) {
  const kinds = bases.flatMap((base, build) => [
    { build, name: 'empty', data: null, base, path: 'tasks' },
    { build, name: 'heavy', data: heavy, base, path: 'tasks' },
  ])
  kinds.push(
    { build: -1, name: 'empty', data: null, base: reference, path: 'tasks' },
    { build: -1, name: 'heavy', data: heavy, base: reference, path: 'tasks' },
  )
  // Each kind runs in a few browser contexts in turn: the same build timed in one context each
  // came out up to a sixth apart, so one context would tilt a comparison by as much.
  const pages: { page: Page; url: string; close: () => Promise<void> }[][] = []
  for (const kind of kinds) {
    const ofKind: (typeof pages)[number] = []
    for (let n = 0; n < CONTEXTS_PER_KIND; n++) {
      const context = await newContext(browser, 'block')
      await context.addInitScript({ content: listShownScript })
      const page = await context.newPage()
      // Once over, so the files are in the cache as an installed app's are on disk.
      await page.goto(`${kind.base}tasks`)
      await page.waitForSelector('section.theme, #tasks-empty')
      await seedDocument(page, kind.data)
      await page.goto(`${kind.base}${kind.path}`)
      await page.waitForSelector('section.theme, #tasks-empty')
      await throttle(context, page, rate)
      ofKind.push({ page, url: `${kind.base}${kind.path}`, close: () => context.close() })
    }
    pages.push(ofKind)
  }
  const times = pages.map((): number[] => [])
  // Each round takes the kinds in an order of its own: in one fixed order, a build taken first in
  // every round came out 4–9 % slower than the same build taken third.
  const shuffle = seededShuffle(COLD_ROUNDS)
  for (let round = 0; round < COLD_ROUNDS; round++) {
    for (const n of shuffle([...pages.keys()])) {
      const entry = pages[n][round % pages[n].length]
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
      times[n].push(await coldStart(entry.page, entry.url))
    }
  }
  for (const entry of pages.flat()) await entry.close()
  const timesOf = (build: number, name: string) => times[kinds.findIndex((kind) => kind.build === build && kind.name === name)]
  // The ratio is taken round by round, each start against the reference page's of the same round,
  // so that a drift of the machine between rounds does not enter it.
  const of = (build: number, name: string) => {
    const own = timesOf(build, name)
    const ratios = own.map((time, round) => time / timesOf(-1, name)[round])
    return { ms: median(own), ratio: median(ratios), spread: middleHalf(ratios) }
  }
  return {
    reference: { empty: of(-1, 'empty'), heavy: of(-1, 'heavy') },
    builds: bases.map((_, build) => ({ empty: of(build, 'empty'), heavy: of(build, 'heavy') })),
  }
}

const heading = (text: string) => `document.querySelector('main h1')?.textContent?.trim() === ${JSON.stringify(text)}`
const wholeList = (cards: number) => `${heading('待办')} && document.querySelectorAll('main .cards > li').length === ${cards}`
const chartDrawn = `(() => { const canvas = document.querySelector('main .chart canvas'); return canvas !== null && canvas.width > 0 })()`
const sheetShown = (title: string) =>
  `[...document.querySelectorAll('[role=dialog] h2')].some((h) => h.textContent.trim() === ${JSON.stringify(title)})`

/** Lets the work a screen leaves for spare moments settle before the next tap. */
const settle = (page: Page) => page.waitForTimeout(600)

/**
 * One user's first visits of the screens, in a fresh browser profile: the app was opened once, so
 * the offline copy is stored, and is opened again (served by the copy) and left to settle.
 */
async function firstVisits(browser: Browser, base: string, heavy: AppData, rate: number) {
  const context = await newContext(browser, 'allow')
  const page = await context.newPage()
  await page.goto(`${base}tasks`)
  await page.waitForSelector('section.theme, #tasks-empty')
  await seedDocument(page, heavy)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForSelector('section.theme')
  // The work left for spare moments finishes, as it does while the user reads the list.
  await page.waitForTimeout(3000)
  await throttle(context, page, rate)
  const cards = heavy.items.length
  const back = async () => {
    const time = await tapToFrame(page, 'a[href="/tasks"]', wholeList(cards))
    await settle(page)
    return time
  }
  const statistics = await tapToFrames(page, 'a[href="/statistics"]', [heading('统计'), chartDrawn])
  await settle(page)
  const returns = [await back()]
  const settings = await tapToFrame(page, 'a[href="/settings"]', heading('我的'))
  await settle(page)
  returns.push(await back())
  const calendar = await tapToFrame(page, 'a[href="/calendar"]', heading('日历'))
  await settle(page)
  returns.push(await back())
  const title = heavy.items[0].title
  const edit = `[aria-label="编辑待办${title}"]`
  const sheetFirst = await tapToFrame(page, edit, sheetShown('编辑待办'))
  const sheetLater: number[] = []
  for (let i = 0; i < 3; i++) {
    await settle(page)
    await page.keyboard.press('Escape')
    await page.waitForSelector('[role=dialog]', { state: 'detached' })
    await settle(page)
    sheetLater.push(await tapToFrame(page, edit, sheetShown('编辑待办')))
  }
  await context.close()
  return { statistics, settings, calendar, back: median(returns), sheetFirst, sheetLater: median(sheetLater) }
}

/**
 * Answers the address of a proxy in front of `base` that counts the bytes of every response body it
 * passes on: what the server really sent, whatever the browser then took from its own cache.
 */
async function countingProxy(base: string): Promise<{ url: string; sent: () => { bytes: number; responses: number }; close: () => Promise<void> }> {
  const target = new URL(base)
  let bytes = 0
  let responses = 0
  const proxy = createServer((request, response) => {
    const upstream = httpRequest({ host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers }, (answer) => {
      responses++
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length
        response.write(chunk)
      })
      answer.on('end', () => response.end())
    })
    request.pipe(upstream)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const address = proxy.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${address.port}/`,
    sent: () => ({ bytes, responses }),
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  }
}

/** Bytes the server sends for the very first visit of /tasks, the offline copy's downloads included. */
async function firstVisitBytes(browser: Browser, base: string): Promise<{ bytes: number; responses: number }> {
  const proxy = await countingProxy(base)
  const context = await newContext(browser, 'allow')
  const page = await context.newPage()
  await page.goto(`${proxy.url}tasks`)
  await page.waitForSelector('section.theme, #tasks-empty')
  await page.evaluate(() => navigator.serviceWorker.ready)
  // Long enough for what the page fetches in spare moments after the offline copy.
  await page.waitForTimeout(5000)
  await context.close()
  const sent = proxy.sent()
  await proxy.close()
  return sent
}

const ms = (value: number) => `${Math.round(value)} ms`
// The browser reports only tasks over 50 ms as long.
const longest = (value: number) => (value > 0 ? `longest task ${ms(value)}` : 'no task over 50 ms')

export async function main(): Promise<void> {
  const server = await startServer({ root: process.env.BENCH_DIST ?? 'dist', port: 0 })
  // Another build (the one before a change) whose cold starts are timed in the same rounds.
  const compared = process.env.BENCH_COMPARE ? await startServer({ root: process.env.BENCH_COMPARE, port: 0 }) : null
  const reference = await referenceServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const heavy = heavyDocument()
    console.log(`first visits, production build, 390×844; heavy document: ${heavy.items.length} tasks, ${heavy.records.length} records`)
    console.log(`medians of ${RUNS} runs (cold starts: ${COLD_ROUNDS} rounds, each start against the page without a framework's in its round); tap → the end of the frame that shows it`)
    for (const rate of RATES) {
      console.log(`\nCPU ${rate}×`)
      if (PARTS.includes('cold')) {
        const bases = compared ? [server.url, compared.url] : [server.url]
        const cold = await coldStarts(browser, bases, reference.url, heavy, rate)
        for (const name of ['empty', 'heavy'] as const) {
          // The middle half of the rounds' ratios: how firmly one run places the median.
          const apps = cold.builds.map((build, n) => {
            const [low, high] = build[name].spread
            return `${n ? 'compared build' : 'app'} ${ms(build[name].ms)} (${build[name].ratio.toFixed(2)}×, rounds ${low.toFixed(2)}–${high.toFixed(2)}×)`
          })
          console.log(`  cold start, ${name} document: ${apps.join(', ')}; page without a framework ${ms(cold.reference[name].ms)}`)
        }
      }
      if (!PARTS.includes('visits')) continue
      // With a second build, its runs alternate with this one's.
      const bases = compared ? [server.url, compared.url] : [server.url]
      const runs = bases.map((): Awaited<ReturnType<typeof firstVisits>>[] => [])
      for (let run = 0; run < RUNS; run++) for (const [n, base] of bases.entries()) runs[n].push(await firstVisits(browser, base, heavy, rate))
      for (const [n, ofBuild] of runs.entries()) {
        const pick = (read: (run: (typeof ofBuild)[number]) => number) => ms(median(ofBuild.map(read)))
        if (compared) console.log(n ? '  compared build:' : '  this build:')
        console.log(`  first visit to 统计: screen ${pick((r) => r.statistics.times[0])} / chart drawn ${pick((r) => r.statistics.times[1])} (${longest(median(ofBuild.map((r) => r.statistics.longestTask)))})`)
        console.log(`  first visit to 我的 / 日历: ${pick((r) => r.settings)} / ${pick((r) => r.calendar)}`)
        console.log(`  first opening of the task sheet: ${pick((r) => r.sheetFirst)} (later ${pick((r) => r.sheetLater)})`)
        console.log(`  back to 待办, the whole list of ${heavy.items.length} cards: ${pick((r) => r.back)}`)
      }
    }
    if (!PARTS.includes('bytes')) return
    const { bytes, responses } = await firstVisitBytes(browser, server.url)
    console.log(`\nbytes sent for a first visit of /tasks, the offline copy included: ${(bytes / 1000).toFixed(0)} KB in ${responses} responses`)
  } finally {
    await browser.close()
    await server.close()
    await compared?.close()
    await reference.close()
  }
}
