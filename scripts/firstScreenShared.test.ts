// @vitest-environment node
import { expect, it } from 'vitest'
import { screenRuns, type ModuleFacts } from './firstScreenShared'

// A screen that uses one icon of a set and one calculator of a package's index, as the bundler shows them.
const modules: Record<string, ModuleFacts> = {
  '/app/Screen.vue': { code: `import Card from './Card.vue'\nimport { addDays } from '@/core'\nexport default {}`, importers: [], exports: ['default'] },
  '/app/Card.vue': { code: `import { Play as PlayIcon } from 'lucide-vue-next'\nimport { shared } from './shared'\nexport default {}`, importers: ['/app/Screen.vue'], exports: ['default'] },
  '/app/Other.vue': { code: `import { X } from 'lucide-vue-next'\nimport { backupText } from '@/core'\nexport default {}`, importers: ['/app/Cycle.ts'], exports: ['default'] },
  '/app/Cycle.ts': { code: `import Other from './Other.vue'\nexport const again = Other`, importers: ['/app/Other.vue'], exports: ['again'] },
  '/app/shared.ts': { code: 'export const shared = 1', importers: ['/app/Card.vue', '/app/Other.vue'], exports: ['shared'] },
  '/app/unused.ts': { code: 'export const unused = 1', importers: ['/app/Other.vue'], exports: ['unused'] },
  '/lucide/lucide-vue-next.js': {
    code: `/** @license */\nimport * as index from './icons/index.js';\nexport { index as icons };\nexport { default as Play, default as PlayIcon } from './icons/play.js';\nexport { default as X } from './icons/x.js';`,
    importers: ['/app/Card.vue', '/app/Other.vue'],
    exports: ['icons', 'Play', 'PlayIcon', 'X'],
  },
  '/lucide/icons/index.js': { code: `export { default as Play } from './play.js';\nexport { default as X } from './x.js';`, importers: ['/lucide/lucide-vue-next.js'], exports: ['Play', 'X'] },
  '/lucide/icons/play.js': { code: 'export default 1', importers: ['/lucide/icons/index.js', '/lucide/lucide-vue-next.js'], exports: ['default'] },
  '/lucide/icons/x.js': { code: 'export default 2', importers: ['/lucide/icons/index.js', '/lucide/lucide-vue-next.js'], exports: ['default'] },
  '/app/core/index.ts': { code: `export * from './calculators'`, importers: ['/app/Screen.vue', '/app/Other.vue'], exports: ['addDays', 'backupText'] },
  '/app/core/calculators.ts': {
    code: `// The pure calculators.\nexport { addDays } from './dates'\nexport { backupText } from './backup'\nexport type { Backup } from './backup'`,
    importers: ['/app/core/index.ts'],
    exports: ['addDays', 'backupText'],
  },
  '/app/core/dates.ts': { code: 'export const addDays = () => 0', importers: ['/app/core/calculators.ts'], exports: ['addDays'] },
  '/app/core/backup.ts': { code: 'export const backupText = () => ""', importers: ['/app/core/calculators.ts'], exports: ['backupText'] },
}
/**
 * The keys are full module ids, not the specifiers written in the code, so `./Card.vue` would find
 * nothing here. An unknown id gives null, which the last case relies on.
 */
const lookup = (id: string) => modules[id] ?? null

// The icon set exports one file under two names, and the card takes `Play` and renames it, so the
// icon has to be traced by its exported name. `addDays` passes through an `export *` and then a
// named export before it reaches its file. In the case of the circle, Other.vue and Cycle.ts are
// each other's only importer: going up from `unused.ts` never arrives at the screen, and must
// still come to an end.
it.each([
  ['a module the screen imports through another', '/app/shared.ts', true],
  ['an icon it imports by another name, through the set', '/lucide/icons/play.js', true],
  ['an icon of the same set that only another screen imports', '/lucide/icons/x.js', false],
  ['a calculator it imports through two indexes', '/app/core/dates.ts', true],
  ['a calculator of the same indexes that only another screen imports', '/app/core/backup.ts', false],
  ['a module of another screen whose importers import each other', '/app/unused.ts', false],
  ['a module nothing knows', '/nowhere.ts', false],
])('%s: %s', (_, id, runs) => {
  // Importers alone cannot give these answers. From `x.js` they lead through the icon set to
  // Card.vue and on to Screen.vue, yet false is expected because only Other.vue asks for `X`.
  // `backup.ts` is the same: the screen imports the index above it, but only for `addDays`.
  expect(screenRuns('/app/Screen.vue', id, lookup)).toBe(runs)
})
