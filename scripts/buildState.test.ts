// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chunkReportFile, importCycle, requireBuild, staleSource } from './buildState.mjs'

/**
 * Taken from this module's own place, so the budget script is found whatever folder the tests are
 * started from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again; `force` lets a folder that is already gone pass.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A project with a build made at second 1000 and files touched at the given seconds. */
function project(files: Record<string, number>) {
  const root = mkdtempSync(join(tmpdir(), 'lituan-build-'))
  dirs.push(root)
  // The build's time stands before the spread, so a case could replace it by naming
  // `dist/index.html` itself.
  for (const [file, seconds] of Object.entries({ 'dist/index.html': 1000, ...files })) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), '')
    // Must follow the write, which stamps the file with the current time. `utimesSync` takes
    // seconds while `staleSource` compares milliseconds: 1100 is read back as 1100000, against
    // 1000000 for the build.
    utimesSync(join(root, file), seconds, seconds)
  }
  return root
}

describe('whether the build is older than its sources', () => {
  it.each([
    ['sources older than the build', { 'src/main.ts': 900, 'index.html': 900 }, null],
    ['a screen changed after it', { 'src/main.ts': 900, 'src/ui/tasks/TasksView.vue': 1100 }, 'src/ui/tasks/TasksView.vue'],
    ['the newest of several changes is named', { 'src/a.ts': 1100, 'public/icons/icon.svg': 1200, 'vite.config.ts': 1050 }, 'public/icons/icon.svg'],
    ['the lock changed (new packages)', { 'src/a.ts': 900, 'package-lock.json': 1100 }, 'package-lock.json'],
    ['only tests changed', { 'src/a.ts': 900, 'src/a.test.ts': 1100, 'e2e/boot.e2e.ts': 1100 }, null],
    ['only files outside the sources changed', { 'README.md': 1100, 'bench/x.ts': 1100 }, null],
  ])('%s', (_, files, expected) => {
    // With several changes the newest one wins whatever the order of the sources: 1100 from `src`
    // gives way to 1200 from `public`, and the later 1050 of the Vite config does not replace it.
    expect(staleSource('dist', project(files))).toBe(expected)
  })

  it('says to build first when there is no build', () => {
    const root = project({})
    // `requireBuild` takes no root and would look in the working folder, so it gets the full path,
    // which its message then repeats.
    expect(() => requireBuild(join(root, 'dist'))).not.toThrow()
    expect(() => requireBuild(join(root, 'none'))).toThrow(`No build in ${join(root, 'none')}/: run \`npm run build\` first.`)
  })
})

it('keeps the chunk report outside the build, one per build folder', () => {
  const report = chunkReportFile('dist', projectRoot)
  // A relative path that begins with `..` has left the build folder.
  expect(relative(join(projectRoot, 'dist'), report).startsWith('..')).toBe(true)
  expect(chunkReportFile('other/dist', projectRoot)).not.toBe(report)
  // The folder is resolved against the root before it becomes the file's name, so the relative and
  // the absolute spelling lead the writer and a reader to one report.
  expect(chunkReportFile(join(projectRoot, 'dist'), projectRoot)).toBe(report)
})

it('the size budget without a build ends in one line saying to build first', () => {
  const root = project({})
  const run = spawnSync(process.execPath, [join(projectRoot, 'scripts/budget.mjs'), join(root, 'none')], { encoding: 'utf8' })
  expect(run.status).toBe(1)
  expect(run.stderr.trim()).toBe(`No build in ${join(root, 'none')}/: run \`npm run build\` first.`)
  // A build from before the report was kept outside it has none to read.
  const old = spawnSync(process.execPath, [join(projectRoot, 'scripts/budget.mjs'), join(root, 'dist')], { encoding: 'utf8' })
  expect(old.status).toBe(1)
  expect(old.stderr.trim()).toBe(`No build in ${join(root, 'dist')}/: run \`npm run build\` first.`)
})

describe('importCycle', () => {
  const graph = (edges: Record<string, string[]>) => Object.fromEntries(Object.entries(edges).map(([file, imports]) => [file, { imports }]))
  it.each([
    ['a tree', { main: ['a', 'b'], a: ['c'], b: ['c'], c: [] }, null],
    ['two chunks that import each other', { main: ['a'], a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer circle behind a shared chunk', { main: ['s'], s: [], view: ['s', 'x'], x: ['y'], y: ['view'] }, ['view', 'x', 'y', 'view']],
  ])('in %s finds %j', (_, edges, cycle) => {
    // The search cuts its path where the circle begins: with main, a, b open, meeting a again
    // gives a, b, a without main. In the third case main and s are finished first, so the circle
    // is found only when the outer loop reaches view.
    expect(importCycle(graph(edges))).toEqual(cycle)
  })
})
