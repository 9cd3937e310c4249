// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hintedChunks, type ChunkFacts } from './compileHints'

/**
 * The default of 1000 bytes is far below the limit of 100000 used here, so size decides only for a
 * chunk that states its own.
 */
const chunk = (imports: string[], facts: Partial<ChunkFacts> = {}): ChunkFacts => ({ imports, isEntry: false, facadeModuleId: null, bytes: 1000, ...facts })

describe('hintedChunks', () => {
  // The entry and the first screen share the runtime; the calendar shares one chunk with the first screen and has one of its own.
  const build = {
    'index.js': chunk(['runtime.js'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
    'runtime.js': chunk([]),
    'TasksView.js': chunk(['runtime.js', 'icons.js'], { facadeModuleId: '/app/src/ui/tasks/TasksView.vue' }),
    'icons.js': chunk([]),
    'CalendarView.js': chunk(['icons.js', 'calendarShared.js'], { facadeModuleId: '/app/src/ui/calendar/CalendarView.vue' }),
    'calendarShared.js': chunk([]),
    'echarts.js': chunk([], { bytes: 500_000 }),
  }

  it('marks what comes after the first screen, and neither the start nor a large library', () => {
    // The entry and the screen reach index, runtime, TasksView and icons, which leaves three
    // chunks; echarts drops out with 500000 bytes against 100000. Sorting keeps the order of the
    // record out of the comparison.
    expect(hintedChunks(build, 'src/ui/tasks/TasksView.vue', 100_000).sort()).toEqual(['CalendarView.js', 'calendarShared.js'])
  })

  it('knows the first screen by its module on Windows paths too', () => {
    const windows = { ...build, 'TasksView.js': chunk(['runtime.js', 'icons.js'], { facadeModuleId: 'C:\\app\\src\\ui\\tasks\\TasksView.vue' }) }
    // At the start `icons.js` is reached only through the screen's chunk, so its absence shows
    // that the backslashed path was matched and its imports followed.
    expect(hintedChunks(windows, 'src/ui/tasks/TasksView.vue', 100_000)).not.toContain('icons.js')
  })

  it('fails the build when the first screen is not a chunk, rather than marking it', () => {
    expect(() => hintedChunks(build, 'src/ui/tasks/Gone.vue', 100_000)).toThrow('no chunk is the first screen src/ui/tasks/Gone.vue')
  })
})
