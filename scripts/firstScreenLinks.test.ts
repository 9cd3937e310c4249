// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenFiles, type LinkedChunk } from './firstScreenLinks'

/**
 * Styles come second because most cases here differ in imports and styles; a chunk is neither an
 * entry nor a screen unless the facts say so.
 */
const chunk = (imports: string[], css: string[] = [], facts: Partial<LinkedChunk> = {}): LinkedChunk => ({ imports, css, isEntry: false, facadeModuleId: null, ...facts })

describe('the first screen’s files named in the page', () => {
  // The entry imports the runtime; the first screen shares one chunk with the calendar, whose own files stay out.
  const build = {
    'index.js': chunk(['runtime.js'], ['index.css'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
    'runtime.js': chunk([]),
    'TasksView.js': chunk(['runtime.js', 'shared.js', 'icons.js'], ['TasksView.css'], { facadeModuleId: '/app/src/ui/tasks/TasksView.vue' }),
    'shared.js': chunk(['icons.js'], ['shared.css']),
    'icons.js': chunk([], ['icons.css']),
    'CalendarView.js': chunk(['shared.js', 'calendar.js'], ['CalendarView.css'], { facadeModuleId: '/app/src/ui/calendar/CalendarView.vue' }),
    'calendar.js': chunk([]),
  }

  it('are the screen’s chunk and what it imports beyond the entry’s, with each style after those of what its chunk imports', () => {
    // The walk skips `runtime.js`, which the entry already loads. A script is listed on the way in
    // and a style on the way out: TasksView, shared, icons going down, then `icons.css`,
    // `shared.css` and `TasksView.css` coming back.
    expect(firstScreenFiles(build, 'src/ui/tasks/TasksView.vue')).toEqual({ scripts: ['TasksView.js', 'shared.js', 'icons.js'], styles: ['icons.css', 'shared.css', 'TasksView.css'] })
  })

  it('name a style two chunks share once', () => {
    const sharing = { ...build, 'icons.js': chunk([], ['shared.css']) }
    // `icons.js` is left first and adds `shared.css`; when `shared.js` comes to add it the name is
    // already listed, so it keeps its earliest place.
    expect(firstScreenFiles(sharing, 'src/ui/tasks/TasksView.vue').styles).toEqual(['shared.css', 'TasksView.css'])
  })

  it('fail the build when the first screen is not a chunk', () => {
    expect(() => firstScreenFiles(build, 'src/ui/tasks/Gone.vue')).toThrow('no chunk is the first screen src/ui/tasks/Gone.vue')
  })
})
