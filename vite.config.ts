import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkReport } from './scripts/chunkReport.ts'
import { compileHints } from './scripts/compileHints.ts'
import { firstScreenLinks } from './scripts/firstScreenLinks.ts'
import { firstScreenGroup } from './scripts/firstScreenShared.ts'
import { joinedIconModule } from './scripts/iconPaths.ts'
import { offlineApp } from './scripts/offlineApp.ts'
import { scriptHashes } from './scripts/scriptHashes.ts'

// `vite --mode phone` (npm run dev:phone) serves the app on the simulated phone; a build never includes it.
const simulatedPhone: Plugin = {
  name: 'simulated-phone',
  apply: (_, env) => env.command === 'serve' && env.mode === 'phone',
  transformIndexHtml: () => [{ tag: 'script', attrs: { type: 'module', src: '/phone/install.ts' }, injectTo: 'head-prepend' }],
}

// The icon set's icons, drawn by one function each (`src/ui/common/lucideIcon.ts`) in place of its two
// components, each with its shapes joined into one path where they are plain outlines.
const iconModule = /lucide-vue-next[\\/]dist[\\/]esm[\\/]/
const iconFile = /lucide-vue-next[\\/]dist[\\/]esm[\\/]icons[\\/][\w-]+\.js$/
const lighterIcons: Plugin = {
  name: 'lighter-icons',
  enforce: 'pre',
  resolveId: (source, importer) =>
    source.endsWith('/createLucideIcon.js') && importer && iconModule.test(importer) ? fileURLToPath(new URL('./src/ui/common/lucideIcon.ts', import.meta.url)) : null,
  transform: (code, id) => (iconFile.test(id) ? joinedIconModule(code) : null),
}

// The screen a start shows first: the build names its files in the page and leaves them uncompiled ahead.
const FIRST_SCREEN = 'src/ui/tasks/TasksView.vue'

/**
 * Modules several screens share, the app's own and the icons. Left to itself the bundler gives each
 * set of screens that shares a module a chunk of its own, and the tasks screen waited for a dozen
 * files of a few hundred bytes, each a fetch, a compile and a task of its own before its first frame.
 * Shared modules are still grouped by the screens that use them, but a group under 3 kB joins its
 * nearest neighbour. What the first frame runs stays in the main chunk.
 */
// The chart code stays with the chart library, which only a drawn chart fetches.
const chartModule = /src[\\/]ui[\\/]statistics[\\/](echarts|chart)/
const sharedModule = (id: string) => /[\\/](src|lucide-vue-next)[\\/]/.test(id) && !chartModule.test(id)
const codeSplitting = {
  groups: [
    { name: 'index', tags: ['$initial' as const], priority: 3, includeDependenciesRecursively: false },
    // What the first screen shares with others comes in one file: each file cost the page a fetch
    // from the cache and a module of its own while it read the page.
    { name: firstScreenGroup(fileURLToPath(new URL(FIRST_SCREEN, import.meta.url))), test: sharedModule, minShareCount: 2, priority: 2, includeDependenciesRecursively: false },
    { name: 'shared', test: sharedModule, minShareCount: 2, entriesAware: true, entriesAwareMergeThreshold: 3000, priority: 1, includeDependenciesRecursively: false },
  ],
}

// The name of a shared chunk lists every screen it serves; its hash is enough.
const chunkFileNames = ({ name }: { name: string }) => (name.startsWith('shared~') ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js')

export default defineConfig(({ mode }) => {
  // Dates and zones in tests are judged against one fixed device zone; the dev server and the build keep the machine's.
  if (mode === 'test') process.env.TZ = 'Asia/Shanghai'
  return {
    plugins: [
      lighterIcons,
      vue(),
      compileHints(FIRST_SCREEN),
      firstScreenLinks(FIRST_SCREEN),
      chunkReport(fileURLToPath(new URL('.', import.meta.url))),
      offlineApp(),
      scriptHashes(),
      simulatedPhone,
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2022', assetsInlineLimit: 0, rolldownOptions: { output: { codeSplitting, chunkFileNames } } },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'phone/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      // The heavier property tests take a second alone and many times that when the machine is busy.
      testTimeout: 30_000,
    },
  }
})
