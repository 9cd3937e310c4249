import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g
const SCRIPT_SRC = "script-src 'self'"

/**
 * Allows the page's inline scripts in its Content-Security-Policy by their hashes, worked out from
 * the text as it is served, so an edit to a script can never leave the policy refusing it.
 */
export function withScriptHashes(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  if (hashes.length === 0) return html
  if (!html.includes(SCRIPT_SRC)) throw new Error(`index.html: the policy has no "${SCRIPT_SRC}" to allow its inline scripts in`)
  return html.replace(SCRIPT_SRC, [SCRIPT_SRC, ...hashes].join(' '))
}

export function scriptHashes(): Plugin {
  return {
    name: 'lituan-script-hashes',
    // Last, so the hashes are of the page exactly as it leaves the build.
    transformIndexHtml: { order: 'post', handler: withScriptHashes },
  }
}
