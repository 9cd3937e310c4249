/** What the grouping sees of a module. */
export interface ModuleFacts {
  code: string | null
  importers: readonly string[]
  exports: readonly string[]
}

export type ModuleLookup = (id: string) => ModuleFacts | null

const COMMENTS = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g
const FROM_LIST = /export\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g
const FROM_ALL = /export\s*\*\s*from\s*['"]([^'"]+)['"]/g
const NAMESPACE = /import\s*\*\s*as\s+([\w$]+)\s+from\s*['"]([^'"]+)['"]/g
const IMPORT_LIST = /import\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from/g
// An export list of the module's own names (after the `from` lists are gone, or not followed by one).
const OWN_LIST = /export\s*\{([^}]*)\}(?!\s*from)/g

/** The file name without its folder and extension, which is how a re-export's path names its module. */
const stem = (path: string) =>
  path
    .split(/[\\/]/)
    .pop()!
    .replace(/\?.*$/, '')
    .replace(/\.[^.]+$/, '')

/** The `a as b` entries of a list, as [a, b] (b is a where there is no `as`). */
const entries = (list: string) =>
  list
    .split(',')
    .map((entry) => entry.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((entry) => {
      const [inner, outer] = entry.split(/\s+as\s+/).map((part) => part.trim())
      return [inner, outer ?? inner] as const
    })

/**
 * Whether the module only passes on what others export (an icon set's index, a package's front
 * door): its code is nothing but `export … from` lines, or a namespace import exported as it is.
 */
function onlyPassesOn(code: string): boolean {
  const rest = code.replace(COMMENTS, '').replace(FROM_LIST, '').replace(FROM_ALL, '').replace(NAMESPACE, '').replace(OWN_LIST, '')
  return /\bexport\b/.test(code) && rest.replace(/[\s;]/g, '') === ''
}

interface PassedOn {
  /** By the stem of the module they come from: its names, each as [its own name, the name passed on]. */
  lists: Map<string, (readonly [string, string])[]>
  /** Stems of the modules passed on whole. */
  whole: Set<string>
  /** By the stem of a module imported as a namespace: the names the namespace is passed on as. */
  namespaces: Map<string, string[]>
}

function readPassedOn(code: string): PassedOn {
  const text = code.replace(COMMENTS, '')
  const passed: PassedOn = { lists: new Map(), whole: new Set(), namespaces: new Map() }
  for (const [, list, from] of text.matchAll(FROM_LIST)) passed.lists.set(stem(from), [...(passed.lists.get(stem(from)) ?? []), ...entries(list)])
  for (const [, from] of text.matchAll(FROM_ALL)) passed.whole.add(stem(from))
  const exported = [...text.matchAll(OWN_LIST)].flatMap(([, list]) => entries(list))
  for (const [, local, from] of text.matchAll(NAMESPACE)) passed.namespaces.set(stem(from), exported.filter(([inner]) => inner === local).map(([, outer]) => outer))
  return passed
}

/** The names under which the barrel passes on the module `child`, whose own exports are `childNames`. */
function passedNames(passed: PassedOn, child: string, childNames: readonly string[]): string[] {
  const from = stem(child)
  const names = (passed.lists.get(from) ?? []).filter(([inner]) => childNames.includes(inner)).map(([, outer]) => outer)
  if (passed.whole.has(from)) names.push(...childNames)
  names.push(...(passed.namespaces.get(from) ?? []))
  return names
}

/** Every name the code imports by name, from whichever module. */
function readImportedNames(code: string): Set<string> {
  const names = new Set<string>()
  for (const [, list] of code.replace(COMMENTS, '').matchAll(IMPORT_LIST)) for (const [inner] of entries(list)) names.add(inner)
  return names
}

/** What the walks need of a module's code: what it passes on when it is a barrel, else the names it imports. */
type Reading = { barrel: true; passed: PassedOn } | { barrel: false; imported: Set<string> }

// Each module's code is read once however often the walks meet it: an icon set's index is long.
const readings = new WeakMap<ModuleFacts, Reading>()
function reading(facts: ModuleFacts): Reading {
  let known = readings.get(facts)
  if (!known) {
    const code = facts.code ?? ''
    known = onlyPassesOn(code) ? { barrel: true, passed: readPassedOn(code) } : { barrel: false, imported: readImportedNames(code) }
    readings.set(facts, known)
  }
  return known
}

/**
 * Whether the module `screen` runs the module `id` ahead of its first frame: whether some chain of
 * importers leads from it to the screen. A barrel (an icon set, a package's index) is passed
 * only towards the modules that import one of the names it passes on from the module below, as
 * the bundler drops the rest; without that, every icon of the set would count as the screen's.
 */
export function screenRuns(screen: string, id: string, lookup: ModuleLookup): boolean {
  const seen = new Set<string>()
  // `names`: the names under which `below` reaches `current`, which takes part only if it imports
  // one of them (or, as a barrel, passes one on); null when `current` imports `below` itself.
  const walk = (current: string, below: string, names: string[] | null): boolean => {
    const facts = lookup(current)
    if (!facts) return current === screen && !names
    const read = reading(facts)
    if (names && read.barrel) {
      const passed = passedNames(read.passed, below, names)
      const visit = `${current}|${below}|${passed.join()}`
      if (passed.length === 0 || seen.has(visit)) return false
      seen.add(visit)
      return facts.importers.some((importer) => walk(importer, current, passed))
    }
    if (names && !read.barrel && !names.some((name) => read.imported.has(name))) return false
    if (current === screen) return true
    if (seen.has(current)) return false
    seen.add(current)
    return facts.importers.some((importer) => walk(importer, current, starting(current, importer)))
  }
  // A barrel passes on only the module's own exports; any other importer uses the module.
  const starting = (module: string, importer: string): string[] | null => {
    const facts = lookup(importer)
    return facts && reading(facts).barrel ? [...(lookup(module)?.exports ?? [])] : null
  }
  seen.add(id)
  return (lookup(id)?.importers ?? []).some((importer) => walk(importer, id, starting(id, importer)))
}

/**
 * The name of the first screen's shared group for the bundler: 'first' for a module the screen
 * runs, none for the others. Each module is asked for once per bundling, and its code read once:
 * the bundler copies the code out at every reading, the icon set's long index among them.
 */
export function firstScreenGroup(screen: string) {
  const known = new WeakMap<object, Map<string, ModuleFacts | null>>()
  return (id: string, context: { getModuleInfo(id: string): ModuleFacts | null }): string | null => {
    let facts = known.get(context)
    if (!facts) known.set(context, (facts = new Map()))
    const lookup = (module: string) => {
      if (!facts.has(module)) {
        const info = context.getModuleInfo(module)
        facts.set(module, info && { code: info.code, importers: info.importers, exports: info.exports })
      }
      return facts.get(module)!
    }
    return screenRuns(screen, id, lookup) ? 'first' : null
  }
}
