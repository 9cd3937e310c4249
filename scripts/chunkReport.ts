import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { chunkReportFile } from './buildState.mjs'

/**
 * Writes a chunk report of the build, kept outside it: for every JS chunk its static
 * and dynamic imports and the source modules it holds, so the size budget can
 * tell what the first screen loads and which library landed where.
 */
export function chunkReport(root: string): Plugin {
  return {
    name: 'lituan-chunk-report',
    apply: 'build',
    // After writing: the bundle is final then (style-only chunks are gone).
    writeBundle(options, bundle) {
      const chunks: Record<string, unknown> = {}
      // A chunk of style sheets alone is dropped from the build later, leaving only its CSS file.
      const cssOnly = new Set(
        Object.values(bundle)
          .filter((output) => output.type === 'chunk' && output.moduleIds.length > 0 && output.moduleIds.every((id) => id.endsWith('.css')))
          .map((output) => output.fileName),
      )
      const kept = (files: string[]) => files.filter((file) => !cssOnly.has(file))
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || cssOnly.has(output.fileName)) continue
        chunks[output.fileName] = {
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          imports: kept(output.imports),
          dynamicImports: kept(output.dynamicImports),
          modules: output.moduleIds.map((id) => relative(root, id.replace(/^\0/, '')).split('\\').join('/')),
        }
      }
      const file = chunkReportFile(options.dir ?? 'dist', root)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, JSON.stringify(chunks, null, 1))
    },
  }
}
