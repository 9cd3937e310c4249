import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import createLucideIcon, { onePath } from './lucideIcon'

const Play = createLucideIcon('play', [
  ['path', { d: 'M5 5l14 7-14 7z', key: 'a' }],
  ['circle', { cx: '12', cy: '12', r: '2', key: 'b' }],
])
const Dot = createLucideIcon('dot', [['circle', { cx: '12', cy: '12', r: '2', fill: 'currentColor', key: 'a' }], ['path', { d: 'M2 2h4', key: 'b' }]])

const svgOf = (attrs: Record<string, unknown>, slot?: () => unknown) => mount({ render: () => h(Play, attrs, slot ? { default: slot } : undefined) }).find('svg')

describe('an icon of the set', () => {
  it('draws its outlines as one path in a 24-unit box, hidden from screen readers, with the default size and stroke', () => {
    const svg = svgOf({})
    expect(svg.findAll('*').map((node) => node.attributes('d'))).toEqual(['M5 5l14 7-14 7zM10 12a2 2 0 1 0 4 0a2 2 0 1 0 -4 0Z'])
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 24 24', width: '24', height: '24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'aria-hidden': 'true' })
  })

  it('keeps a shape with paint of its own apart', () => {
    const svg = mount({ render: () => h(Dot) }).find('svg')
    expect(svg.findAll('*').map((node) => node.element.tagName.toLowerCase())).toEqual(['circle', 'path'])
    expect(svg.find('circle').attributes('fill')).toBe('currentColor')
  })

  it.each([
    ['a size', { size: 20 }, { width: '20', height: '20', 'stroke-width': '2' }],
    ['a stroke width, as a template writes it', { size: 24, 'stroke-width': 2.4 }, { 'stroke-width': '2.4' }],
    ['a stroke width, as a script writes it', { strokeWidth: 1.8 }, { 'stroke-width': '1.8' }],
    ['a width kept as at 24 px, written bare', { size: 48, 'stroke-width': 2, 'absolute-stroke-width': '' }, { width: '48', 'stroke-width': '1' }],
    ['a width kept as at 24 px, written as a flag', { size: 12, absoluteStrokeWidth: true }, { 'stroke-width': '4' }],
    ['a colour', { color: '#c0392b' }, { stroke: '#c0392b' }],
  ])('takes %s', (_, attrs, expected) => {
    expect(svgOf(attrs).attributes()).toMatchObject(expected)
  })

  it.each([
    ['a label', { 'aria-label': '开始' }],
    ['a role', { role: 'img' }],
    ['a title', { title: '开始' }],
  ])('is left to screen readers when given %s', (_, attrs) => {
    expect(svgOf(attrs).attributes('aria-hidden')).toBeUndefined()
  })

  it('passes classes, other attributes and listeners to the SVG once', async () => {
    const clicked = vi.fn()
    const svg = svgOf({ class: 'tab-icon', 'data-kind': 'x', onClick: clicked })
    expect(svg.classes()).toEqual(['tab-icon'])
    expect(svg.attributes('data-kind')).toBe('x')
    await svg.trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('draws what its slot holds after its own elements', () => {
    const svg = svgOf({}, () => h('rect', { width: '4', height: '4' }))
    expect(svg.element.lastElementChild?.tagName.toLowerCase()).toBe('rect')
    expect(svg.attributes('aria-hidden')).toBeUndefined()
  })
})

describe('shapes as one path', () => {
  const d = (...nodes: [string, Record<string, string>][]) => onePath([...nodes, ['path', { d: 'M0 0h1' }]])[0][1].d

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
    expect(onePath(node)).toBe(node)
  })
})
