// Serves the production build on localhost, falling back to index.html for app routes.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Port 0 lets the system pick a free port, and the returned `url` carries the real one. A root
 * without index.html rejects before anything listens.
 */
export async function startServer({ root = 'dist', port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root)
  await stat(join(base, 'index.html'))
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      // `normalize` resolves `..` segments before the comparison below. The separator there
      // matters: with base /app/dist, the sibling /app/dist-old shares the prefix but is refused.
      const file = normalize(join(base, path))
      // Never serve anything outside the build folder.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end()
        return
      }
      let target = file
      const info = await stat(target).catch(() => null)
      // App routes such as /calendar are no files in the build, so a missing path or a folder gets
      // the page with status 200 and the router takes over.
      if (!info || info.isDirectory()) target = join(base, 'index.html')
      const body = await readFile(target)
      res.writeHead(200, {
        'content-type': types[extname(target)] ?? 'application/octet-stream',
        // Hashed assets never change; the page, the service worker and the manifest must be asked for afresh.
        'cache-control': /(index\.html|sw\.js|manifest\.webmanifest)$/.test(target) ? 'no-cache' : 'max-age=31536000, immutable',
      })
      res.end(body)
    } catch {
      // Reached, for example, when `decodeURIComponent` throws on a malformed escape such as
      // `%E0%A4%A`.
      res.writeHead(400).end()
    }
  })
  await new Promise((done, fail) => {
    // A failed listen, such as a port already in use, arrives as an event; this turns it into a
    // rejection of `startServer`.
    server.once('error', fail)
    server.listen(port, host, done)
  })
  const address = server.address()
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}/`
  return { url, close: () => new Promise((done) => server.close(() => done())) }
}

// Listens only when run as a script; importing `startServer` starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173)
  startServer({ port }).then(
    ({ url }) => console.log(`栗团专注 is being served at ${url}`),
    (error) => {
      console.error(`Could not serve the build: ${error.message}`)
      process.exit(1)
    },
  )
}
