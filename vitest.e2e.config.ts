import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { requireBuild, warnIfStale } from './scripts/buildState.mjs'

// The browser tests drive the production build: none is one plain line, an old one a warning.
try {
  requireBuild('dist')
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
warnIfStale('dist')

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
})
