// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const script = fileURLToPath(new URL('./chromium.mjs', import.meta.url))
let dir: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lituan-chromium-'))
  const executable = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`)
    // The write alone sets no execute bit, and without one the check would stop at "not
    // executable" before the script is ever run.
    chmodSync(join(dir, name), 0o755)
  }
  executable('chromium-ok', 'echo "Chromium 140.0.0.0"')
  // Passes the file checks and fails only when started; the first line of its error output ends up
  // in the reason.
  executable('chromium-broken', 'echo "error while loading shared libraries: libnss3.so" >&2; exit 127')
  writeFileSync(join(dir, 'not-executable'), '#!/bin/sh\necho Chromium\n')
  chmodSync(join(dir, 'not-executable'), 0o644)
  // A folder usually has execute permission, so it is the test for a plain file that has to turn
  // it down.
  mkdirSync(join(dir, 'a-folder'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('CHROMIUM_PATH', () => {
  // The table holds bare names because it is built while the tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    ['missing', 'no-such-chromium', 'no such file'],
    ['a folder', 'a-folder', 'not a file'],
    ['not executable', 'not-executable', 'not executable'],
    ['a browser that does not start', 'chromium-broken', 'it exited with 127: error while loading shared libraries: libnss3.so'],
  ])('%s: fails at once with one line saying why', (_, name, reason) => {
    const path = join(dir, name)
    // Started as a script, the module finds its own path in `process.argv[1]` and runs its check;
    // the import in the last test does not set that off.
    const run = spawnSync(process.execPath, [script], { env: { ...process.env, CHROMIUM_PATH: path }, encoding: 'utf8' })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(`CHROMIUM_PATH is ${path}, which cannot run the browser tests (${reason}): point it at a Chromium or unset it.`)
  })

  it('is accepted when it runs', () => {
    const run = spawnSync(process.execPath, [script], { env: { ...process.env, CHROMIUM_PATH: join(dir, 'chromium-ok') }, encoding: 'utf8' })
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
  })

  it('is what the browser tests are given, and a wrong one stops them with the same reason', async () => {
    const { findChromium } = await import('./chromium.mjs')
    const saved = process.env.CHROMIUM_PATH
    try {
      // The variable is read at each call, so it can change between two calls without loading the
      // module again.
      process.env.CHROMIUM_PATH = join(dir, 'chromium-ok')
      expect(findChromium()).toBe(join(dir, 'chromium-ok'))
      process.env.CHROMIUM_PATH = join(dir, 'a-folder')
      expect(() => findChromium()).toThrow('(not a file)')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.CHROMIUM_PATH
      else process.env.CHROMIUM_PATH = saved
    }
  })
})
