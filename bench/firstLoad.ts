// What the browser fetches when /tasks is opened on a first visit, gzipped: the JS in hand when the
// task list is drawn, what the page fetches by itself after that (the focus and rest screens, ahead
// of the first start), and what the offline copy's service worker stores in the background.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Request } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium'
import { startServer } from '../scripts/serve.mjs'

const root = process.env.BENCH_DIST ?? 'dist'
const gzipped = (path: string) => gzipSync(readFileSync(join(root, path)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9)

export async function main(): Promise<void> {
  const server = await startServer({ root, port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
    const page = await context.newPage()
    const phases = { drawn: new Set<string>(), later: new Set<string>(), offline: new Set<string>(), styleAndFonts: new Set<string>() }
    let listDrawn = false
    context.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname
      if (path === '/sw.js') return
      if (!path.endsWith('.js')) {
        if (/\.(css|woff2?)$/.test(path) && !request.serviceWorker()) phases.styleAndFonts.add(path)
        return
      }
      if (request.serviceWorker()) phases.offline.add(path)
      else (listDrawn ? phases.later : phases.drawn).add(path)
    })
    await page.goto(`${server.url}/tasks`)
    await page.getByRole('heading', { name: '待办' }).waitFor({ timeout: 15_000 })
    listDrawn = true
    // Long enough for the idle prefetch and the offline copy to finish.
    await page.waitForTimeout(4_000)
    const sum = (paths: Set<string>) => [...paths].reduce((total, path) => total + gzipped(path), 0)
    const drawn = sum(phases.drawn)
    const later = sum(new Set([...phases.later].filter((path) => !phases.drawn.has(path))))
    console.log(`first visit of /tasks, JS gzipped (${root})`)
    console.log(`  in hand when the list is drawn   ${kb(drawn)}  (${phases.drawn.size} files)`)
    console.log(`  fetched by the page after that   ${kb(later)}`)
    console.log(`  page total                       ${kb(drawn + later)}`)
    console.log(`  CSS and fonts of the page        ${kb(sum(phases.styleAndFonts))}  (${phases.styleAndFonts.size} files)`)
    console.log(`  stored by the offline copy       ${kb(sum(phases.offline))}  (${phases.offline.size} files, in the background)`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}
