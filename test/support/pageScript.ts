import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8')

/** The app page's first inline script, run as the page runs it, with the page's head in place. */
export function runPageScript(): void {
  const head = /<head>([\s\S]*?)<\/head>/.exec(page)![1]
  document.head.innerHTML = head.replace(/<script[\s\S]*?<\/script>/g, '')
  new Function(/<script>([\s\S]*?)<\/script>/.exec(page)![1])()
}
