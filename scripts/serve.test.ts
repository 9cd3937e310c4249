// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { cacheControl, chooseEncoding, startServer } from './serve.mjs'

/**
 * The project's real serve command, put into the fixture's package.json below so that the npm case
 * runs what a user runs.
 */
const script = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).scripts.serve as string
/**
 * Each repeat is 13 bytes in UTF-8, about 26 kB in all: far above the 1024 bytes where compression
 * begins, and repetitive enough to shrink well below a quarter.
 */
const bigScript = `export const text = ${JSON.stringify('栗团专注 '.repeat(2000))}\n`
/**
 * The paragraphs alone are 300 * 10 = 3000 bytes, so the page is large enough to be compressed
 * too.
 */
const page = `<!doctype html><html><head><title>栗团专注</title></head><body>${'<p>栗</p>'.repeat(300)}</body></html>`

function makeBuild(dir: string) {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'icons'))
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), bigScript)
  // At 10 bytes this stays under the compression limit, although its type could be compressed.
  writeFileSync(join(dist, 'assets', 'tiny-XyZ789.js'), 'export {}\n')
  // Above the size limit, so only its extension keeps it from being compressed.
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.alloc(4096, 7))
  // The 600 comment lines add 1800 bytes, which takes the file over the limit; the tag test needs
  // a gzip form of it.
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {})\n${'//\n'.repeat(600)}`)
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"栗团专注"}')
  // The file exists, so its 404 comes from the rule on hidden paths and not from a missing file.
  writeFileSync(join(dist, '.vite', 'chunks.json'), '{}')
  return dist
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    // A raw request: fetch would undo the compression before the test sees it.
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    // Error statuses such as 404 still resolve; only a failed request rejects, which the last test
    // uses to see that the port is free.
    req.on('error', fail)
    req.end()
  })
}

let dir: string
let dist: string
let server: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lituan-serve-'))
  dist = makeBuild(dir)
  // Lies one level above the served folder, exactly where '/..%2fsecret.txt' points once decoded.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web')
  server = await startServer({ root: dist, port: 0 })
})
afterAll(async () => {
  // The server is unset when starting it failed, and the folder must still be removed then.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('what a path answers', () => {
  // Paths without an extension get the app page, except under /assets, where even the existing
  // folder is a 404. The slash in '..%2f' is encoded because URL parsing would otherwise resolve
  // the dots before the server's folder check. '%E0%A4%A' ends in a broken escape, so decoding
  // throws and gives 400.
  it.each([
    ['/', 200, page],
    ['/tasks', 200, page],
    ['/statistics/week', 200, page],
    ['/assets/index-AbC123.js', 200, bigScript],
    ['/manifest.webmanifest', 200, '{"name":"栗团专注"}'],
    ['/assets/index-Gone00.js', 404, null],
    ['/assets/', 404, null],
    ['/assets', 404, null],
    ['/assets/later', 404, null],
    ['/favicon.ico', 404, null],
    ['/icons/missing.png', 404, null],
    ['/.vite/chunks.json', 404, null],
    ['/..%2fsecret.txt', 403, null],
    ['/%E0%A4%A', 400, null],
  ])('%s answers %i', async (path, status, body) => {
    // The address ends in a slash and each path starts with one; a doubled slash would make the
    // server's URL parsing read 'tasks' as a host.
    const answer = await get(server.url.replace(/\/$/, '') + path)
    expect(answer.status).toBe(status)
    if (body !== null) expect(answer.body.toString()).toBe(body)
    else expect(answer.body.toString()).not.toContain('<html')
  })

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(server.url + 'tasks', {}, 'HEAD')
    expect(head.status).toBe(200)
    // Counted in bytes, as 栗 is one character but three bytes. No encoding is asked for, so the
    // length is that of the plain page.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(page))
    expect(head.body.length).toBe(0)
    const post = await get(server.url + 'tasks', {}, 'POST')
    expect(post.status).toBe(405)
  })
})

describe('compression', () => {
  // On equal weights br wins, whatever the order in the header. A '*' counts only for encodings
  // not named, so '*, br;q=0' leaves gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gets %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends %s that decodes to the file, smaller, with Vary', async (encoding, decode) => {
    // 'tasks' has no extension of its own: compression goes by the file answered with, here
    // index.html.
    for (const [path, content] of [
      ['assets/index-AbC123.js', bigScript],
      ['tasks', page],
    ]) {
      const answer = await get(server.url + path, { 'accept-encoding': encoding })
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers.vary).toBe('Accept-Encoding')
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(content) / 4)
      expect(decode(answer.body).toString()).toBe(content)
    }
  })

  // Each case fails a different condition: no accepted encoding, too few bytes, and a type that is
  // not compressed.
  it.each([
    ['assets/index-AbC123.js', ''],
    ['assets/tiny-XyZ789.js', 'br, gzip'],
    ['icons/icon-192.png', 'br, gzip'],
  ])('sends %s as it is (Accept-Encoding %j)', async (path, header) => {
    const answer = await get(server.url + path, { 'accept-encoding': header })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toEqual(readFileSync(join(dist, path)))
  })
})

describe('cache headers', () => {
  const forever = 'public, max-age=31536000, immutable'
  it.each([
    ['assets/index-AbC123.js', forever],
    ['', 'no-cache'],
    ['tasks', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('/%s: %s', async (path, expected) => {
    const answer = await get(server.url + path)
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(expected)
  })

  it('keeps hashed names only under /assets/ for good', () => {
    expect(cacheControl('/assets/x-1.css')).toBe(forever)
    expect(cacheControl('/index.html')).toBe('no-cache')
  })

  it('answers a matching tag with 304, each encoding with its own tag', async () => {
    const plain = await get(server.url + 'sw.js')
    const gzipped = await get(server.url + 'sw.js', { 'accept-encoding': 'gzip' })
    expect(plain.headers.etag).toBeTruthy()
    // The encoding's name is part of the tag, so a cached gzip body is never confirmed by the
    // plain file's tag.
    expect(gzipped.headers.etag).not.toBe(plain.headers.etag)
    const again = await get(server.url + 'sw.js', { 'if-none-match': String(plain.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The plain tag is sent while asking for gzip: the server compares it with the gzip tag, finds
    // no match and sends the body again.
    const crossed = await get(server.url + 'sw.js', { 'if-none-match': String(plain.headers.etag), 'accept-encoding': 'gzip' })
    expect(crossed.status).toBe(200)
  })
})

describe('starting and stopping', () => {
  it('says to build first when there is no build', async () => {
    await expect(startServer({ root: join(dir, 'nothing'), port: 0 })).rejects.toThrow(
      `No build in ${join(dir, 'nothing')}/: run \`npm run build\` first.`,
    )
  })

  // The server runs as `npm run serve` does, from a copy of the project's scripts.
  it.each([
    ['the server', false],
    ['npm run serve', true],
  ])('one SIGTERM to %s frees the port', async (_, throughNpm) => {
    // Both cases share the temporary folder, so each gets a project of its own.
    const project = join(dir, throughNpm ? 'viaNpm' : 'direct')
    mkdirSync(join(project, 'scripts'), { recursive: true })
    // `serve.mjs` imports `buildState.mjs`, so the copy would not start without it.
    for (const file of ['serve.mjs', 'buildState.mjs']) copyFileSync(new URL(file, import.meta.url), join(project, 'scripts', file))
    makeBuild(project)
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'fixture', private: true, type: 'module', scripts: { serve: script } }))
    const child = throughNpm
      ? spawn('npm', ['run', 'serve', '--silent'], { cwd: project, env: { ...process.env, PORT: '0' } })
      : spawn(process.execPath, ['scripts/serve.mjs'], { cwd: project, env: { ...process.env, PORT: '0' } })
    // Runs after a failed expectation as well, when SIGTERM may not have been sent yet.
    onTestFinished(() => {
      child.kill('SIGKILL')
    })
    // Output can arrive in pieces, so it is gathered and searched as a whole. The pattern needs
    // the closing slash, which keeps an address cut off within its port from being taken.
    const url = await new Promise<string>((done, fail) => {
      let out = ''
      child.stdout.on('data', (part: Buffer) => {
        out += part
        const found = /http:\/\/\S+\//.exec(out)
        if (found) done(found[0])
      })
      // An early exit fails at once with the output so far instead of waiting for the timeout;
      // once the address is found, this rejection has no effect.
      child.once('exit', (code) => fail(new Error(`exited with ${code} before serving: ${out}`)))
    })
    // A kept-alive connection must not hold the port either.
    expect((await get(url, { connection: 'keep-alive' })).status).toBe(200)
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    child.kill('SIGTERM')
    await exited
    // Through npm the child is npm itself, whose exit does not prove that the server stopped; the
    // refused connection does.
    await expect(get(url)).rejects.toThrow(/ECONNREFUSED/)
  })
})
