import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkReport } from './scripts/chunkReport.ts'
import { offlineApp } from './scripts/offlineApp.ts'
import { scriptHashes } from './scripts/scriptHashes.ts'

// `vite --mode phone` (npm run dev:phone) serves the app on the simulated phone; a build never includes it.
const simulatedPhone: Plugin = {
  name: 'simulated-phone',
  apply: (_, env) => env.command === 'serve' && env.mode === 'phone',
  transformIndexHtml: () => [{ tag: 'script', attrs: { type: 'module', src: '/phone/install.ts' }, injectTo: 'head-prepend' }],
}

export default defineConfig(({ mode }) => {
  // Dates and zones in tests are judged against one fixed device zone; the dev server and the build keep the machine's.
  if (mode === 'test') process.env.TZ = 'Asia/Shanghai'
  return {
    plugins: [vue(), chunkReport(fileURLToPath(new URL('.', import.meta.url))), offlineApp(), scriptHashes(), simulatedPhone],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2022', assetsInlineLimit: 0 },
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
