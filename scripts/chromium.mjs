// Finds the Chromium that the browser tests drive, and installs one on Debian when there is none.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
export const howToInstall = 'No Chromium found for the browser tests: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium.'

/** Why `path` cannot be the browser of the tests, or null when it is an executable file. */
export function unusableReason(path) {
  let info
  try {
    info = statSync(path)
  } catch {
    return 'no such file'
  }
  if (!info.isFile()) return 'not a file'
  try {
    accessSync(path, constants.X_OK)
  } catch {
    return 'not executable'
  }
  return null
}

/** Runs the browser once, so a file that only looks like one is found out before the tests start. */
export function runFailure(path) {
  const run = spawnSync(path, ['--headless', '--no-sandbox', '--version'], { encoding: 'utf8', timeout: 30_000 })
  if (run.error) return run.error.code === 'ETIMEDOUT' ? 'it did not answer within 30 s' : run.error.message
  if (run.status !== 0) return `it exited with ${run.status ?? run.signal}${run.stderr.trim() ? `: ${run.stderr.trim().split('\n')[0]}` : ''}`
  return null
}

const badPath = (path, reason) => `CHROMIUM_PATH is ${path}, which cannot run the browser tests (${reason}): point it at a Chromium or unset it.`

/** `CHROMIUM_PATH` (which must be an executable file), else the first Chromium on PATH, else null. */
export function locateChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    const reason = unusableReason(named)
    if (reason) throw new Error(badPath(named, reason))
    return named
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  return null
}

export function findChromium() {
  const found = locateChromium()
  if (!found) throw new Error(howToInstall)
  return found
}

function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0
}

/** Run by `npm test`: as root on a Debian-like machine a missing Chromium is installed, otherwise one line says how. */
function ensureChromium() {
  let found
  try {
    found = locateChromium()
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
  if (found) {
    const failure = runFailure(found)
    if (!failure) return
    console.error(process.env.CHROMIUM_PATH ? badPath(found, failure) : `The Chromium at ${found} does not run (${failure}): reinstall it or set CHROMIUM_PATH to one that does.`)
    process.exit(1)
  }
  const root = process.getuid?.() === 0
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (root && apt) {
    console.log('No Chromium found: installing it with apt-get for the browser tests')
    if (run('apt-get', ['update', '-qq']) && run('apt-get', ['install', '-y', '-qq', 'chromium']) && locateChromium()) return
  }
  console.error(howToInstall)
  process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureChromium()
