/** Deep equality of plain data (records, lists, numbers, texts, booleans, null). */
export function sameData(a: unknown, b: unknown): boolean {
  // NaN equals itself here, while 0 and -0 differ.
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  // Without this, {} against [] would pass as two values with no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const other = b as unknown[]
    return a.length === other.length && a.every((entry, i) => sameData(entry, other[i]))
  }
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  // The own-key test tells `{a: undefined}` from `{b: undefined}`, whose counts and looked-up
  // values match.
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key]))
}
