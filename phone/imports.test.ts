import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The phone stands in for the native side: it may share the app's shapes, never its behaviour,
// or a fault in the app would be repeated by the phone and no test on it could catch it.

// Tests run from the repository's root.
const folder = join(process.cwd(), 'phone')

/** Every import or re-export of the app's code in this source that is not a type-only one. */
export function behaviourImports(source: string): string[] {
  const statements = source.match(/^\s*(?:import|export)\b[^;]*?\bfrom\s+['"][^'"]+['"]/gms) ?? []
  const dynamic = [...source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[0])
  return [...statements, ...dynamic]
    .map((statement) => statement.trim())
    .filter((statement) => /['"](?:@\/|(?:\.\.\/)+src\/)/.test(statement))
    .filter((statement) => !/^(?:import|export)\s+type\b/.test(statement))
}

describe('the simulated phone', () => {
  it('takes only types from the app', () => {
    const files = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    expect(files).toContain('simulator.ts')
    const found = files.flatMap((name) => behaviourImports(readFileSync(join(folder, name), 'utf8')).map((statement) => `${name}: ${statement}`))
    expect(found).toEqual([])
  })

  it.each([
    ["import { elapsedAt } from '@/engine/timing'", 1],
    ["import { backupText, type AppData } from '@/core'", 1],
    ["import {\n  effectiveWhitelist,\n} from '../src/core'", 1],
    ["export { readRest } from '@/engine/timing'", 1],
    ["const rules = await import('@/engine/timing')", 1],
    ["import type { AppData } from '@/core'", 0],
    ["import type {\n  Clock,\n} from '@/core'\nexport type * from './types'", 0],
    ["import { fail } from './types'", 0],
  ])('sees behaviour taken from the app in %j', (source, count) => {
    expect(behaviourImports(source)).toHaveLength(count)
  })
})
