import { h, type FunctionalComponent } from 'vue'

/** An icon as the icon set gives it: its elements, each a tag and its attributes. */
type IconNode = [tag: string, attributes: Record<string, string>][]

const SVG = { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24', fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

/** `absolute-stroke-width` written bare in a template arrives as an empty string. */
const on = (value: unknown) => value === true || value === ''

/**
 * Makes each icon of the set one function that draws its SVG. The set's own icons draw through a
 * second component each, and icons were over half of the components on the first screen. Takes
 * the same attributes: `size`, `color`, `stroke-width`, `absolute-stroke-width` (the width kept
 * as drawn at 24 px), and any other for the SVG; hidden from screen readers unless labelled.
 */
export default function createLucideIcon(name: string, iconNode: IconNode): FunctionalComponent {
  const icon: FunctionalComponent = (_, { attrs, slots }) => {
    const { size = 24, color = 'currentColor', strokeWidth, 'stroke-width': strokeWidthAttribute, absoluteStrokeWidth, 'absolute-stroke-width': absoluteAttribute, ...rest } = attrs
    const width = strokeWidth ?? strokeWidthAttribute ?? 2
    const labelled = Object.keys(rest).some((key) => key.startsWith('aria-') || key === 'role' || key === 'title')
    return h(
      'svg',
      {
        ...SVG,
        ...(slots.default || labelled ? {} : { 'aria-hidden': 'true' }),
        ...rest,
        width: size,
        height: size,
        stroke: color,
        'stroke-width': on(absoluteStrokeWidth) || on(absoluteAttribute) ? (Number(width) * 24) / Number(size) : width,
      },
      [...iconNode.map(([tag, attributes]) => h(tag, attributes)), ...(slots.default ? [slots.default()] : [])],
    )
  }
  icon.displayName = name
  // Every attribute is placed above, listeners and classes included.
  icon.inheritAttrs = false
  return icon
}
