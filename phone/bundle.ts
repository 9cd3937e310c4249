import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

/** The simulated phone as one classic script, to run in a page before the app's own code. */
export async function buildPhoneScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL('./install.ts', import.meta.url)), formats: ['iife'], name: 'lituanPhone', fileName: () => 'phone.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('The phone script was not built')
  return chunk.code
}
