import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { chunkReport } from './scripts/chunkReport.ts'
import { offlineApp } from './scripts/offlineApp.ts'

// Dates and zones in tests are judged against one fixed device zone.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue(), chunkReport(fileURLToPath(new URL('.', import.meta.url))), offlineApp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
})
