/** An icon as the icon set gives it: its elements, each a tag and its attributes. */
export type IconNode = [tag: string, attributes: Record<string, string>][]

const number = (attributes: Record<string, string>, name: string) => Number(attributes[name] ?? 0)

const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`
const RELATIVE_START = new RegExp(String.raw`^\s*m\s*(${NUMBER})[\s,]*(${NUMBER})[\s,]*(.*)$`, 's')
/**
 * A path's first move is taken as absolute even when written relative; after another subpath it
 * would not be, so it is written absolute, and the pairs after it stay relative lines.
 */
function absoluteStart(d: string): string {
  const start = RELATIVE_START.exec(d)
  if (!start) return d
  const [, x, y, rest] = start
  return `M${x} ${y}${/^[+\-.\d]/.test(rest) ? 'l' : ''}${rest}`
}
const ellipse = (cx: number, cy: number, rx: number, ry: number) => `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`
function rect(x: number, y: number, width: number, height: number, rxGiven?: string, ryGiven?: string): string {
  const rx = Math.min(Number(rxGiven ?? 0), width / 2)
  const ry = Math.min(Number(ryGiven ?? 0), height / 2)
  if (!rx || !ry) return `M${x} ${y}h${width}v${height}h${-width}Z`
  const w = width - 2 * rx
  const v = height - 2 * ry
  return `M${x + rx} ${y}h${w}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${v}a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-w}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}v${-v}a${rx} ${ry} 0 0 1 ${rx} ${-ry}Z`
}

/** Each shape as path data, drawn as the element draws it: closed shapes closed, lines open. */
const outlines: Record<string, (a: Record<string, string>) => string> = {
  path: (a) => absoluteStart(a.d),
  line: (a) => `M${number(a, 'x1')} ${number(a, 'y1')}L${number(a, 'x2')} ${number(a, 'y2')}`,
  circle: (a) => ellipse(number(a, 'cx'), number(a, 'cy'), number(a, 'r'), number(a, 'r')),
  ellipse: (a) => ellipse(number(a, 'cx'), number(a, 'cy'), number(a, 'rx'), number(a, 'ry')),
  rect: (a) => rect(number(a, 'x'), number(a, 'y'), number(a, 'width'), number(a, 'height'), a.rx ?? a.ry, a.ry ?? a.rx),
  polyline: (a) => `M${a.points.trim()}`,
  polygon: (a) => `M${a.points.trim()}Z`,
}

/** What a shape may carry and still be drawn as part of one path: where it is and its key. */
const GEOMETRY = new Set(['d', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'points', 'key'])

/**
 * The icon's shapes as one path where they are all plain outlines in the icon's stroke, which
 * draws the same: each shape is its own subpath. Icons were most of the first screen's elements.
 */
export function onePath(iconNode: IconNode): IconNode {
  const plain = iconNode.every(([tag, attributes]) => tag in outlines && Object.keys(attributes).every((name) => GEOMETRY.has(name)))
  return plain && iconNode.length > 1 ? [['path', { d: iconNode.map(([tag, attributes]) => outlines[tag](attributes)).join('') }]] : iconNode
}

// An icon module of the set: `createLucideIcon("name", [["tag", { key: "value", … }], …])`.
const ICON_CALL = /(createLucideIcon\(\s*"[^"]+",\s*)(\[[\s\S]*?\])(\s*\);)/
const BARE_KEY = /([{,]\s*)([A-Za-z_][\w-]*)\s*:/g

/**
 * An icon module of the set with its shapes drawn as one path (see `onePath`), done once in the
 * build rather than in the page each time the module runs; null when there is nothing to join or
 * the module is not written as expected, which leaves the icon as the set draws it.
 */
export function joinedIconModule(code: string): string | null {
  const call = ICON_CALL.exec(code)
  if (!call) return null
  let node: IconNode
  try {
    node = JSON.parse(call[2].replace(BARE_KEY, '$1"$2":')) as IconNode
  } catch {
    return null
  }
  const joined = onePath(node)
  return joined === node ? null : code.replace(call[0], `${call[1]}${JSON.stringify(joined)}${call[3]}`)
}
