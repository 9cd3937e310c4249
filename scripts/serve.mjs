// Serves the production build on localhost: page routes fall back to index.html, missing files are 404,
// text is compressed as the browser accepts it, and hashed assets are cached for good.
import { createServer } from 'node:http'
import { readdir, readFile, stat } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildFirst } from './buildState.mjs'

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
// Images and fonts are compressed already; a second pass only costs time.
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest'])
const minCompressed = 1024

const encoders = {
  br: (body) => promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 7, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
}

/** The encoding to answer with: brotli before gzip when both are accepted, `null` for none. */
export function chooseEncoding(header) {
  const accepted = new Map()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    accepted.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name) => accepted.get(name) ?? accepted.get('*') ?? 0
  const best = ['br', 'gzip'].filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))
  return best[0] ?? null
}

/** Vite puts every hashed file under /assets/; everything else keeps its name across builds. */
export function cacheControl(path) {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

// A last segment with an extension names a file; anything else is a page of the app.
const looksLikeFile = (path) => /^\/assets(\/|$)/.test(path) || /\.[^/]+$/.test(path)

export async function startServer({ root = 'dist', port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root)
  await stat(join(base, 'index.html')).catch(() => {
    throw new Error(buildFirst(root))
  })
  // Built files do not change while served, except by a rebuild, which the key's mtime notices.
  const encoded = new Map()
  const encodedBody = (file, mtimeMs, encoding, body) => {
    const key = `${encoding}:${file}:${mtimeMs}`
    if (!encoded.has(key)) {
      const result = encoders[encoding](body)
      encoded.set(key, result)
      // A failure is not kept: the next request tries again.
      result.catch(() => encoded.delete(key))
    }
    return encoded.get(key)
  }

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end()
        return
      }
      let path
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      } catch {
        res.writeHead(400).end()
        return
      }
      const file = normalize(join(base, path))
      // Never serve anything outside the build folder, nor its hidden files.
      if ((file !== base && !file.startsWith(base + sep)) || path.includes('\0')) {
        res.writeHead(403).end()
        return
      }
      let target = file
      let urlPath = path
      let info = /(^|\/)\./.test(path) ? null : await stat(target).catch(() => null)
      if (!info || info.isDirectory()) {
        if (looksLikeFile(path)) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' }).end('Not found')
          return
        }
        target = join(base, 'index.html')
        urlPath = '/index.html'
        info = await stat(target)
      }
      const ext = extname(target)
      const canCompress = compressible.has(ext) && info.size >= minCompressed
      const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : null
      // Each encoding is its own representation, so its tag differs.
      const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`
      const headers = {
        'content-type': types[ext] ?? 'application/octet-stream',
        'cache-control': cacheControl(urlPath),
        etag,
      }
      if (canCompress) headers.vary = 'Accept-Encoding'
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end()
        return
      }
      let body = await readFile(target)
      if (encoding) {
        body = await encodedBody(target, info.mtimeMs, encoding, body)
        headers['content-encoding'] = encoding
      }
      headers['content-length'] = body.length
      res.writeHead(200, headers)
      res.end(req.method === 'HEAD' ? undefined : body)
    } catch {
      if (!res.headersSent) res.writeHead(500)
      res.end()
    }
  })
  await new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, done)
  })
  // Compressed in the background once, so no first visit waits for it.
  void warm()
  async function warm() {
    const entries = await readdir(base, { withFileTypes: true, recursive: true }).catch(() => [])
    for (const entry of entries) {
      const file = join(entry.parentPath, entry.name)
      if (!entry.isFile() || !compressible.has(extname(file))) continue
      try {
        const info = await stat(file)
        if (info.size < minCompressed) continue
        const body = await readFile(file)
        await Promise.all(Object.keys(encoders).map((encoding) => encodedBody(file, info.mtimeMs, encoding, body)))
      } catch {
        // A file that went away is answered as missing when asked for.
      }
    }
  }
  const address = server.address()
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}/`
  const close = () =>
    new Promise((done) => {
      server.close(() => done())
      // Kept-alive browser connections would hold the port open otherwise.
      server.closeAllConnections()
    })
  return { url, close }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`)
    process.exit(1)
  }
  startServer({ port }).then(
    ({ url, close }) => {
      console.log(`栗团专注 is being served at ${url}`)
      const stop = () => close().then(() => process.exit(0))
      process.once('SIGTERM', stop)
      process.once('SIGINT', stop)
    },
    (error) => {
      console.error(`Could not serve the build: ${error.message}`)
      process.exit(1)
    },
  )
}
