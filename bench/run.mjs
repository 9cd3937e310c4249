// Runs a TypeScript benchmark through Vite's module loader, with the project's aliases and zone.
import { createServer } from 'vite'

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' })
try {
  const bench = await server.ssrLoadModule('/bench/calculators.ts')
  bench.main()
} finally {
  await server.close()
}
