// Runs a TypeScript benchmark (the calculators' unless another is named) through Vite's module loader,
// with the project's aliases and zone.
import { createServer } from 'vite'

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' })
try {
  const bench = await server.ssrLoadModule(process.argv[2] ?? '/bench/calculators.ts')
  await bench.main()
} finally {
  await server.close()
}
