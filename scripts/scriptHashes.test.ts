/*
 * Checks that `withScriptHashes` adds a hash for each inline script to the page's policy, first on
 * small made-up pages and then on the project's own index.html.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { withScriptHashes } from './scriptHashes'

const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />`
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the page policy', () => {
  it('allows each inline script by the hash of its exact text, and nothing else besides', () => {
    // The line breaks at both ends belong to the hashed text; a hash of the trimmed script would
    // differ.
    const first = '\n  document.documentElement.dataset.look = "dark"\n'
    const second = 'console.log("栗团")'
    const html = withScriptHashes(`<head>${policy}<script>${first}</script></head><body><script>${second}</script><script type="module" src="/main.js"></script></body>`)
    // Hashes follow page order, and the semicolon shows that they stay within `script-src`. The
    // module script has attributes, so it gets no hash.
    expect(html).toContain(`script-src 'self' ${sha(first)} ${sha(second)};`)
    expect(html).not.toContain("'unsafe-inline'")
  })

  it('leaves a page without inline scripts as it is', () => {
    const html = `<head>${policy}<script type="module" src="/main.js"></script></head>`
    expect(withScriptHashes(html)).toBe(html)
  })

  it('refuses a page whose policy has no script source to add the hashes to', () => {
    expect(() => withScriptHashes(`<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /><script>1</script></head>`)).toThrow(
      "script-src 'self'",
    )
  })

  it('covers the start-up script of the app page', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
    const body = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
    expect(body).toContain('lituan-appearance')
    // The semicolon right after one hash also requires that index.html has a single inline script.
    expect(withScriptHashes(html)).toContain(`script-src 'self' ${sha(body)};`)
  })
})
