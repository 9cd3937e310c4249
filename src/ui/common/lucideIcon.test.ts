/*
 * Mounts one sample icon with different attributes and reads the SVG it draws. `svgOf` does the
 * mounting, and the tests compare size, stroke, labelling, passed-through attributes and slot
 * content with what the factory should place on the root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import createLucideIcon from './lucideIcon'

/**
 * `key` goes to Vue as the key of the node and is not drawn as an attribute.
 */
const Play = createLucideIcon('play', [
  ['path', { d: 'M5 5l14 7-14 7z', key: 'a' }],
  ['circle', { cx: '12', cy: '12', r: '2', key: 'b' }],
])

/**
 * The slot object is passed only when a slot is given, because the mere presence of a default slot
 * removes `aria-hidden`.
 */
const svgOf = (attrs: Record<string, unknown>, slot?: () => unknown) => mount({ render: () => h(Play, attrs, slot ? { default: slot } : undefined) }).find('svg')

describe('an icon of the set', () => {
  it('draws its elements in a 24-unit box, hidden from screen readers, with the default size and stroke', () => {
    const svg = svgOf({})
    expect(svg.findAll('path, circle').map((node) => node.element.tagName.toLowerCase())).toEqual(['path', 'circle'])
    expect(svg.find('path').attributes('d')).toBe('M5 5l14 7-14 7z')
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 24 24', width: '24', height: '24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'aria-hidden': 'true' })
  })

  // With the absolute width the stroke is width × 24 / size: 2 × 24 / 48 gives 1, and 2 × 24 / 12
  // gives 4.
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

  // Any one of these attributes counts as a label, so the icon leaves `aria-hidden` out altogether
  // instead of setting it to false.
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

  // Slot content may bring its own label, so the icon is not hidden here even though no labelling
  // attribute was passed.
  it('draws what its slot holds after its own elements', () => {
    const svg = svgOf({}, () => h('rect', { width: '4', height: '4' }))
    expect(svg.element.lastElementChild?.tagName.toLowerCase()).toBe('rect')
    expect(svg.attributes('aria-hidden')).toBeUndefined()
  })
})
