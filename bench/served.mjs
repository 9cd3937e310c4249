// Bytes the local server sends for every file of the build (all of it is fetched on a first visit,
// the offline copy included), as a browser that accepts brotli, one that accepts only gzip, and none.
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join, relative } from 'node:path'
import { startServer } from '../scripts/serve.mjs'

const root = process.env.BENCH_DIST ?? 'dist'
const files = readdirSync(root, { withFileTypes: true, recursive: true })
  .filter((entry) => entry.isFile())
  .map((entry) => '/' + relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'))

const sent = (url, encoding) =>
  new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0
      res.on('data', (part) => (bytes += part.length))
      res.on('end', () => done({ bytes }))
    })
    req.on('error', fail)
    req.end()
  })

const server = await startServer({ root, port: 0 })
try {
  console.log(`bytes sent for the ${files.length} files of ${root}/`)
  for (const [label, encoding] of [
    ['Accept-Encoding: br, gzip', 'br, gzip'],
    ['Accept-Encoding: gzip', 'gzip'],
    ['no Accept-Encoding', ''],
  ]) {
    let total = 0
    let js = 0
    const started = performance.now()
    for (const file of files) {
      const { bytes } = await sent(new URL(file, server.url), encoding)
      total += bytes
      if (file.endsWith('.js')) js += bytes
    }
    const first = performance.now() - started
    // Second pass: what a server already warm answers in.
    const again = performance.now()
    for (const file of files) await sent(new URL(file, server.url), encoding)
    console.log(
      `  ${label.padEnd(28)} ${(total / 1000).toFixed(1).padStart(8)} kB (JS ${(js / 1000).toFixed(1)} kB)   first pass ${first.toFixed(0)} ms, warm ${(performance.now() - again).toFixed(0)} ms`,
    )
  }
} finally {
  await server.close()
}
