/*
 * Checks the joining of shapes at two levels: `onePath` on shapes written out here, then
 * `joinedIconModule` on icon modules read from the installed icon package. The second part needs
 * node_modules in place and the tests started from the project root, and its expected path follows
 * the way the package draws that icon.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { joinedIconModule, onePath, type IconNode } from './iconPaths'

describe('shapes as one path', () => {
  // A lone shape would come back untouched, so a second path is added; its 'M0 0h1' ends each
  // expected string.
  const d = (...nodes: [string, Record<string, string>][]) => onePath([...nodes, ['path', { d: 'M0 0h1' }]])[0][1].d

  // The circle starts at 12 - 8 = 4 and closes with two arcs, 16 across and 16 back. The rounded
  // rectangle starts at 3 + 2 = 5 and its top edge runs 18 - 2 * 2 = 14; with only `rx` given,
  // `ry` takes the same value.
  it.each([
    ['a line', ['line', { x1: '10', x2: '14', y1: '2', y2: '2' }], 'M10 2L14 2'],
    ['a circle', ['circle', { cx: '12', cy: '14', r: '8' }], 'M4 14a8 8 0 1 0 16 0a8 8 0 1 0 -16 0Z'],
    ['an ellipse', ['ellipse', { cx: '12', cy: '5', rx: '9', ry: '3' }], 'M3 5a9 3 0 1 0 18 0a9 3 0 1 0 -18 0Z'],
    ['a square-cornered rectangle', ['rect', { x: '3', y: '4', width: '18', height: '16' }], 'M3 4h18v16h-18Z'],
    ['a rounded rectangle', ['rect', { x: '3', y: '4', width: '18', height: '18', rx: '2' }], 'M5 4h14a2 2 0 0 1 2 2v14a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-14a2 2 0 0 1 2 -2Z'],
    // The rounding is cut to half of each side on its own, as the element cuts it.
    ['a rounding larger than half the width', ['rect', { x: '0', y: '0', width: '4', height: '10', rx: '5' }], 'M2 0h0a2 5 0 0 1 2 5v0a2 5 0 0 1 -2 5h0a2 5 0 0 1 -2 -5v0a2 5 0 0 1 2 -5Z'],
    ['a polyline', ['polyline', { points: ' 3 6 5 8 ' }], 'M3 6 5 8'],
    ['a polygon', ['polygon', { points: '3 6 5 8 1 8' }], 'M3 6 5 8 1 8Z'],
    ['a path that starts relative, with lines after the move', ['path', { d: 'm19 9-5 5-4-4' }], 'M19 9l-5 5-4-4'],
    ['a path that starts relative with a command after the move', ['path', { d: 'm9 12 2 2' }], 'M9 12l2 2'],
    ['a relative start written without spaces', ['path', { d: 'm.5.5h2' }], 'M.5 .5h2'],
    ['a path that starts absolute', ['path', { d: 'M22 22 12 12' }], 'M22 22 12 12'],
  ] as [string, [string, Record<string, string>], string][])('draws %s as a subpath of its own', (_, node, expected) => {
    expect(d(node)).toBe(`${expected}M0 0h1`)
  })

  it('leaves a single shape as it is', () => {
    const node: [string, Record<string, string>][] = [['circle', { cx: '1', cy: '1', r: '1', key: 'a' }]]
    // The very same array must come back, as `joinedIconModule` tells by identity that nothing was
    // joined.
    expect(onePath(node)).toBe(node)
  })
})

describe('an icon module of the set', () => {
  const icon = (name: string) => readFileSync(join(process.cwd(), `node_modules/lucide-vue-next/dist/esm/icons/${name}.js`), 'utf8')
  // Parses as strict JSON, so it suits joined output, whose keys are quoted.
  const drawn = (code: string) => JSON.parse(/createLucideIcon\("[^"]+", (\[[\s\S]*\])\);/.exec(code)![1]) as IconNode

  it('comes with its shapes joined, the rest of the module as it was', () => {
    const code = icon('timer')
    const joined = joinedIconModule(code)!
    expect(drawn(joined)).toEqual([['path', { d: 'M10 2L14 2M12 14L15 11M4 14a8 8 0 1 0 16 0a8 8 0 1 0 -16 0Z' }]])
    // With the call cut from both texts, whatever surrounds it must match exactly.
    expect(joined.replace(/createLucideIcon\([\s\S]*?\]\);/, '')).toBe(code.replace(/createLucideIcon\([\s\S]*?\]\);/, ''))
  })

  it.each([
    ['a shape with paint of its own', 'chart-scatter'],
    ['a single shape', 'minus'],
  ])('is left as the set draws it with %s', (_, name) => {
    expect(joinedIconModule(icon(name))).toBeNull()
  })

  it('is left as it is when not written as expected', () => {
    // The comma before the closing bracket makes the JSON parse throw, which is answered with
    // null; the next case has no icon call to find.
    expect(joinedIconModule('export default createLucideIcon("x", [["path", { d: "M0 0" },]]);')).toBeNull()
    expect(joinedIconModule('export default 1')).toBeNull()
  })
})
