// Runs a TypeScript benchmark (the calculators' unless another is named) through Vite's module loader,
// with the project's aliases and zone.
import { createServer } from 'vite'

// The zone the calculators are checked in; the config sets it for tests only.
process.env.TZ = 'Asia/Shanghai'

const server = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' })
try {
  const bench = await server.ssrLoadModule(process.argv[2] ?? '/bench/calculators.ts')
  await bench.main()
} finally {
  await server.close()
}
