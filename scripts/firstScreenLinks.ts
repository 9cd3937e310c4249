import type { Plugin } from 'vite'
import { firstScreenChunk, staticClosure } from './buildState.mjs'

export interface LinkedChunk {
  imports: readonly string[]
  /** The styles the chunk's modules import. */
  css: readonly string[]
  isEntry: boolean
  facadeModuleId: string | null
}

/**
 * The files the first screen needs besides the entry's own: its scripts, and its styles in the
 * order the bundler's loader would add them (a chunk's after those of what it imports).
 */
export function firstScreenFiles(chunks: Record<string, LinkedChunk>, firstScreen: string): { scripts: string[]; styles: string[] } {
  const screen = firstScreenChunk(chunks, firstScreen, 'first screen links')
  const started = staticClosure(
    chunks,
    Object.keys(chunks).filter((file) => chunks[file].isEntry),
  )
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const walk = (file: string) => {
    if (seen.has(file) || started.has(file)) return
    seen.add(file)
    scripts.push(file)
    for (const next of chunks[file]?.imports ?? []) walk(next)
    for (const style of chunks[file]?.css ?? []) if (!styles.includes(style)) styles.push(style)
  }
  walk(screen)
  return { scripts, styles }
}

/**
 * Names the first screen's files in the page, so the start finds them fetched and its styles in
 * force. Added by the loader at start-up instead, each link began its fetch on the main thread
 * inside the start-up's task.
 */
export function firstScreenLinks(firstScreen: string): Plugin {
  return {
    name: 'lituan-first-screen-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const chunks: Record<string, LinkedChunk> = {}
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type !== 'chunk') continue
          chunks[output.fileName] = { imports: output.imports, css: [...(output.viteMetadata?.importedCss ?? [])], isEntry: output.isEntry, facadeModuleId: output.facadeModuleId }
        }
        const { scripts, styles } = firstScreenFiles(chunks, firstScreen)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
