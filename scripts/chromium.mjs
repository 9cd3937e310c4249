// Finds the Chromium that the browser tests drive, and installs one on Debian when there is none.
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
export const howToInstall = 'No Chromium found for the browser tests: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium.'

/** `CHROMIUM_PATH`, else the first Chromium on PATH, else null. */
export function locateChromium() {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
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
  if (locateChromium()) return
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
