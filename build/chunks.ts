import type { Plugin } from 'vite'

/**
 * Fewer, larger pieces of code per screen. Left to itself the bundler makes one chunk for every
 * set of screens sharing some modules: a screen then asked for 30 to 70 files of a few kilobytes,
 * and over HTTP/1.1 (six connections) they came in waves, each paying a round trip. This sorts
 * the modules the screens load before they show into:
 * - the kit: what a quarter of the screens or more use (the frame, the control kit's common
 *   pieces, the lists);
 * - the controls: the rest of what the screens of two or more domains use (pickers, uploader,
 *   tabs, filter panel ...);
 * - one chunk per domain (`src/<domain>/`): its screens and what only they use;
 * - a chunk of its own for a screen every tab reaches (the tab pages), with what only it uses;
 * and leaves to the bundler what the first screens need (the app's start and the pages drawn with
 * it) and what is fetched on first use (`import()` outside a domain's screens,
 * like the chart code, the decoder or the toast kit), so those stay as small as they were.
 *
 * The sorting is made once the module graph is known (`buildEnd`), and read by the bundler's
 * chunking groups (`codeSplitting`).
 */
/** The engine's hint that every function of a file is called soon after it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
export const KIT_CHUNK = 'kit'
export const CONTROLS_CHUNK = 'controls'

export interface ModuleGraph {
  ids: Iterable<string>
  info(id: string): {
    importedIds: readonly string[]
    dynamicImporters: readonly string[]
    dynamicallyImportedIds: readonly string[]
    isEntry: boolean
  } | null
}

const norm = (id: string) => id.replace(/\\/g, '/')
/** A module's name as the build manifest keys it: its path from the project folder. */
const relativeKey = (id: string) => norm(id).replace(norm(process.cwd()) + '/', '')
/** Where the build writes which chunk holds each screen. */
export const SCREENS_FILE = '.vite/screens.json'
/** A route's screen: `src/<domain>/screens/<Name>.vue`. */
const SCREEN = /\/src\/([A-Za-z]+)\/screens\/[^/]+\.vue$/
/** A stylesheet, or a module of the control kit that only imports stylesheets. */
const STYLE = /\.css($|\?)|\/vant\/es\/([^/]+\/)?style\//
/** A module of a domain folder. */
const IN_DOMAIN = /\/src\/([A-Za-z]+)\//

export interface ChunkPlan {
  /** Screens loaded with the app (files from the project folder, like `src/account/screens/LoginScreen.vue`): left to the bundler. */
  first: readonly string[]
  /** Screens with a chunk of their own instead of their domain's (the tab pages, which every tab reaches). */
  own: readonly string[]
  /** The domain folders under src/ whose screens share a chunk. */
  domains: readonly string[]
}

/** Which chunk each module goes to; modules not named are left to the bundler. */
export function sortModules(graph: ModuleGraph, plan: ChunkPlan): Map<string, string> {
  const all = [...graph.ids]
  const named = (files: readonly string[], id: string) => files.find((f) => norm(id).endsWith('/' + f))
  const domainOf = (id: string): string | undefined => {
    const m = IN_DOMAIN.exec(norm(id))
    return m && plan.domains.includes(m[1]) ? m[1] : undefined
  }

  /** The static closure of a module (itself and what it imports, transitively). */
  const closure = (root: string): Set<string> => {
    const seen = new Set<string>()
    const todo = [root]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const dep of graph.info(id)?.importedIds ?? []) todo.push(dep)
    }
    return seen
  }

  // What the app's start and the first screens load: the bundler's to place.
  const initial = new Set<string>()
  for (const id of all) if (graph.info(id)?.isEntry || named(plan.first, id)) for (const m of closure(id)) initial.add(m)

  /**
   * Who a module is loaded for: a screen's domain (or the screen, for one with a chunk of its
   * own); for another module fetched on first use, the domain of the files that fetch it when
   * they all lie in one, else anyone ('*').
   */
  const owners = new Map<string, Set<string>>()
  /** How many screens load each module before they show. */
  const screensUsing = new Map<string, number>()
  let screens = 0
  const lazy = new Set<string>()
  for (const id of all) {
    const info = graph.info(id)
    if (!info || initial.has(id) || info.dynamicImporters.length === 0) continue
    const screen = SCREEN.exec(norm(id))
    let owner: string
    if (screen && plan.domains.includes(screen[1])) {
      const own = named(plan.own, id)
      owner = own ? own.slice(own.lastIndexOf('/') + 1).replace(/\.vue$/, '') : screen[1]
      screens++
      for (const m of closure(id)) screensUsing.set(m, (screensUsing.get(m) ?? 0) + 1)
    } else {
      lazy.add(id)
      const from = new Set(info.dynamicImporters.map((i) => (initial.has(i) ? undefined : domainOf(i))))
      owner = from.size === 1 && !from.has(undefined) ? [...from][0]! : '*'
    }
    for (const m of closure(id)) {
      if (initial.has(m)) continue
      let set = owners.get(m)
      if (!set) owners.set(m, (set = new Set()))
      set.add(owner)
    }
  }

  const chunkOf = new Map<string, string>()
  for (const [id, set] of owners) {
    // fetched on first use: stays a piece of its own, so it is fetched only then; so does what
    // only such pieces use
    if (lazy.has(id) || (set.size === 1 && set.has('*')) || id.startsWith('\0')) continue
    const common = (screensUsing.get(id) ?? 0) >= screens / 4
    if (set.size === 1) chunkOf.set(id, [...set][0]!)
    // Stylesheets shared across domains go with the kit: a control's rules in the controls chunk
    // would make every page drawn with that control's look (a cell, a hairline) fetch its code too.
    else if (STYLE.test(norm(id)) || common) chunkOf.set(id, KIT_CHUNK)
    // what a piece fetched from the first screens needs is not worth the controls chunk to it
    else if (!set.has('*')) chunkOf.set(id, CONTROLS_CHUNK)
  }
  return chunkOf
}

/**
 * The plugin that sorts the modules and the bundler option that reads the sorting; give both to
 * the build (`plugins` and `build.rolldownOptions.output.codeSplitting`).
 */
export function domainChunks(plan: ChunkPlan) {
  let chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'lumetra:domain-chunks',
    apply: 'build',
    buildEnd() {
      chunkOf = sortModules({ ids: this.getModuleIds(), info: (id) => this.getModuleInfo(id) }, plan)
    },
    // Screens no longer have a chunk each, so the build manifest no longer names them: this says,
    // for each screen file, the manifest key of the chunk that holds it (read by the bench).
    generateBundle(_options, bundle) {
      const screens: Record<string, string> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const key =
          chunk.facadeModuleId && !chunk.facadeModuleId.startsWith('\0')
            ? relativeKey(chunk.facadeModuleId)
            : `_${chunk.fileName.slice(chunk.fileName.lastIndexOf('/') + 1)}`
        for (const id of chunk.moduleIds) if (SCREEN.test(norm(id))) screens[relativeKey(id)] = key
      }
      this.emitFile({ type: 'asset', fileName: SCREENS_FILE, source: JSON.stringify(screens, null, 2) })
    },
  }
  // The screens' chunks are fetched ahead while the phone is idle; the hint has the engine compile
  // all their functions then (off the main thread as the file streams in), instead of each one on
  // its first call, inside the task that builds the screen: under a 4 x slowed CPU the longest task
  // of a big form's first opening went from 80-88 ms to 61-74 ms, and from 50-55 ms to none on the
  // lighter screens. Put in once the chunks are minified (the minifier drops comments).
  const hints: Plugin = {
    name: 'lumetra:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const named = new Set(chunkOf.values())
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && named.has(chunk.name)) chunk.code = COMPILE_HINT + '\n' + chunk.code
      },
    },
  }
  const codeSplitting = {
    groups: [
      {
        debugName: 'kit and domains',
        name: (id: string) => chunkOf.get(id) ?? null,
        // the sorting names every module a chunk needs: what it imports is in the kit or the app's start
        includeDependenciesRecursively: false,
      },
    ],
  }
  return { plugin, hints, codeSplitting }
}

interface ComponentResolution {
  name: string
  from: string
  sideEffects?: string | string[]
}
type ComponentResolver = { type: 'component'; resolve: (name: string) => ComponentResolution | undefined | void }

/**
 * The control kit's resolver imports every control from the kit's index (`vant/es`), which names
 * all of them; the bundler keeps only what is used, but to the sorting above each screen would
 * seem to need the whole kit. This imports each control from its own folder instead
 * (`vant/es/button`, whose index exports `Button`): the same code, and a graph that tells the truth.
 */
export function fromOwnFolder(resolver: ComponentResolver): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name)
      if (!found || !/^vant\/(es|lib)$/.test(found.from)) return found
      // the style side effect names the folder: vant/es/<folder>/style/index
      const folder = /^vant\/(?:es|lib)\/([^/]+)\/style\//.exec(([] as string[]).concat(found.sideEffects ?? [])[0] ?? '')?.[1]
      return folder ? { ...found, from: `${found.from}/${folder}` } : found
    },
  }
}
