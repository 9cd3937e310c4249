import type { Plugin } from 'vite'
import { COMPILE_HINT, firstScreenChunk, staticClosure } from './buildState.mjs'

export interface ChunkFacts {
  imports: readonly string[]
  isEntry: boolean
  facadeModuleId: string | null
  bytes: number
}

/**
 * The chunks to begin with `COMPILE_HINT`: all but what the first screen runs before its first frame (the entry, the
 * first screen and what they import), where compiling everything would slow the start, and but a
 * chunk larger than `maxBytes`, of which a visit runs only a small part.
 */
export function hintedChunks(chunks: Record<string, ChunkFacts>, firstScreen: string, maxBytes: number): string[] {
  const screen = firstScreenChunk(chunks, firstScreen, 'compile hints')
  const initial = staticClosure(chunks, [...Object.keys(chunks).filter((file) => chunks[file].isEntry), screen])
  return Object.keys(chunks).filter((file) => !initial.has(file) && chunks[file].bytes <= maxBytes)
}

export function compileHints(firstScreen: string, maxBytes = 100_000): Plugin {
  return {
    name: 'lituan-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, on the finished code: a minifier would drop the comment, and other plugins edit the code by position.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks: Record<string, ChunkFacts> = {}
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          chunks[output.fileName] = { imports: output.imports, isEntry: output.isEntry, facadeModuleId: output.facadeModuleId, bytes: output.code.length }
        }
        for (const file of hintedChunks(chunks, firstScreen, maxBytes)) {
          const chunk = bundle[file]
          if (chunk.type === 'chunk') chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
