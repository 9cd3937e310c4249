import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Writes `sw.js` into the finished build: a service worker that keeps every
 * built file, named by a hash of them all, so one visit lets the browser mode
 * start and work offline.
 */
export function offlineApp(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lituan-offline-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((file) => '/' + relative(outDir, file).split('\\').join('/'))
        .filter((path) => !path.startsWith('/.vite/') && path !== '/sw.js')
        .sort()
      const hash = createHash('sha256')
      for (const path of files) hash.update(path).update(readFileSync(join(outDir, path)))
      const template = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8')
      const source = template.replace('__VERSION__', hash.digest('hex').slice(0, 16)).replace('__FILES__', JSON.stringify(files))
      writeFileSync(join(outDir, 'sw.js'), source)
    },
  }
}
