// What the scripts that read a finished build need to know about it: where its chunk report
// is kept (outside the build, so it never ships), whether it exists, and whether it is older than the sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** The chunk report of the build in `outDir`, one file per build folder. */
export function chunkReportFile(outDir, root = projectRoot) {
  const key = resolve(root, outDir).replace(/[^A-Za-z0-9]+/g, '_')
  return join(root, 'node_modules', '.cache', 'chunk-report', `${key}.json`)
}

export const buildFirst = (dist) => `No build in ${dist}/: run \`npm run build\` first.`

/** Throws one plain sentence when `dist` holds no build. */
export function requireBuild(dist = 'dist') {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(buildFirst(dist))
}

// Everything a build is made from; tests are not.
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/offlineApp.ts', 'scripts/serviceWorker.js', 'scripts/chunkReport.ts', 'package-lock.json']
const isTest = (file) => /\.(test|e2e)\.ts$/.test(file)

function newestUnder(path, root) {
  const full = join(root, path)
  if (!existsSync(full)) return null
  const info = statSync(full)
  if (!info.isDirectory()) return { file: path, mtimeMs: info.mtimeMs }
  let newest = null
  for (const entry of readdirSync(full, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || isTest(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const mtimeMs = statSync(file).mtimeMs
    if (!newest || mtimeMs > newest.mtimeMs) newest = { file: relative(root, file), mtimeMs }
  }
  return newest
}

/** The newest source changed after the build in `dist`, or null when the build is current. */
export function staleSource(dist = 'dist', root = projectRoot) {
  const built = statSync(resolve(root, dist, 'index.html')).mtimeMs
  let newest = null
  for (const path of sources) {
    const found = newestUnder(path, root)
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found
  }
  return newest && newest.mtimeMs > built ? newest.file.split('\\').join('/') : null
}

/** Prints one warning when the build is older than the sources; the caller goes on with it. */
export function warnIfStale(dist = 'dist', root = projectRoot) {
  const file = staleSource(dist, root)
  if (file) console.warn(`Warning: ${dist}/ is older than the sources (${file} changed after the build): run \`npm run build\` to check the current code.`)
  return file
}

/**
 * A circle of chunks that import each other, as the files in order with the first again at the
 * end, or null when there is none. In a circle the browser can run a module before one it needs.
 */
export function importCycle(chunks) {
  const state = new Map()
  const path = []
  const visit = (file) => {
    if (state.get(file) === 'done') return null
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const next of chunks[file]?.imports ?? []) {
      const found = visit(next)
      if (found) return found
    }
    path.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of Object.keys(chunks)) {
    const found = visit(file)
    if (found) return found
  }
  return null
}

/** The chunks the roots load before they run: themselves and, in turn, everything they import statically. */
/** The chunk whose module is `firstScreen` (a path from the project's root); a build without one fails, named by `who`. */
export function firstScreenChunk(chunks, firstScreen, who) {
  const file = Object.keys(chunks).find((name) => chunks[name].facadeModuleId?.split('\\').join('/').endsWith(`/${firstScreen}`))
  if (!file) throw new Error(`${who}: no chunk is the first screen ${firstScreen}`)
  return file
}

export function staticClosure(chunks, roots) {
  const seen = new Set()
  const walk = (file) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const next of chunks[file]?.imports ?? []) walk(next)
  }
  roots.forEach(walk)
  return seen
}

/**
 * Tells V8 to compile every function of the file as it parses it. Without it each function is
 * compiled the first time it runs, so a first visit of a screen paid for compiling its render
 * functions and handlers in the very task that mounts it. The screens' files are fetched and
 * parsed in spare moments after the first screen, so that is when their compiling happens now.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
