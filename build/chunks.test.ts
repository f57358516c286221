import { describe, expect, it } from 'vitest'
import { fromOwnFolder, sortModules, type ModuleGraph } from './chunks'

const root = '/app/src/'
/** A module graph: for each module, what it imports and what it fetches on first use. */
function graph(modules: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }>): ModuleGraph {
  const full = (n: string) => (n.startsWith('/') || n.startsWith('\0') ? n : root + n)
  const dynamicImporters = new Map<string, string[]>()
  for (const [name, m] of Object.entries(modules))
    for (const l of m.lazy ?? []) dynamicImporters.set(full(l), [...(dynamicImporters.get(full(l)) ?? []), full(name)])
  return {
    ids: Object.keys(modules).map(full),
    info: (id) => {
      const m = Object.entries(modules).find(([n]) => full(n) === id)?.[1]
      return m
        ? {
            isEntry: Boolean(m.entry),
            importedIds: (m.imports ?? []).map(full),
            dynamicallyImportedIds: (m.lazy ?? []).map(full),
            dynamicImporters: dynamicImporters.get(id) ?? [],
          }
        : null
    },
  }
}

const PLAIN = ['repair/screens/Search.vue', 'repair/screens/Stats.vue', 'transport/screens/Search.vue', 'transport/screens/Steps.vue']
const SCREENS = [
  'repair/screens/Home.vue',
  'repair/screens/Details.vue',
  'transport/screens/Home.vue',
  'transport/screens/Details.vue',
  'messages/screens/Centre.vue',
  'account/screens/Login.vue',
  ...PLAIN,
]
const app = graph({
  'main.ts': { entry: true, imports: ['runtime/pages.ts', 'ui/feedback.ts'] },
  'runtime/pages.ts': { imports: ['components/Frame.vue'], lazy: SCREENS },
  'ui/feedback.ts': { lazy: ['ui/toastKit.ts'] },
  'ui/toastKit.ts': { imports: ['/nm/vant/es/toast/index.mjs'] },
  '/nm/vant/es/toast/index.mjs': { imports: ['/nm/vant/es/popup/index.mjs'] },
  '/nm/vant/es/popup/index.mjs': {},
  'components/Frame.vue': {},
  'account/screens/Login.vue': { imports: ['account/session.ts', 'components/Field.vue'] },
  'account/session.ts': {},
  'components/Field.vue': {},
  'repair/screens/Home.vue': {
    imports: ['repair/lists.ts', 'components/List.vue', 'components/Picker.vue', '\0helper'],
    lazy: ['components/charts/Chart.vue', 'repair/panes/Dialog.vue'],
  },
  'repair/screens/Details.vue': {
    imports: ['repair/lists.ts', 'components/List.vue', 'components/Field.vue', '/nm/vant/es/popup/index.mjs'],
  },
  'repair/lists.ts': {},
  'repair/panes/Dialog.vue': { imports: ['repair/panes/reasons.ts'] },
  'repair/panes/reasons.ts': {},
  'transport/screens/Home.vue': {
    imports: ['components/List.vue', 'components/Picker.vue', 'transport/home.ts', '/nm/vant/es/cell/style/index.mjs'],
    lazy: ['components/charts/Chart.vue'],
  },
  'transport/screens/Details.vue': { imports: ['components/List.vue', 'transport/home.ts'] },
  'transport/home.ts': {},
  'messages/screens/Centre.vue': { imports: ['components/List.vue', 'messages/rows.ts'] },
  'messages/rows.ts': {},
  'components/List.vue': { imports: ['components/List.vue?vue&type=style&index=0&lang.css'] },
  'components/List.vue?vue&type=style&index=0&lang.css': {},
  'components/Picker.vue': {},
  '/nm/vant/es/cell/style/index.mjs': {},
  'components/charts/Chart.vue': { imports: ['/nm/echarts/index.js'] },
  '/nm/echarts/index.js': {},
  '\0helper': {},
  // nine screens besides the first: a quarter of them is more than two
  ...Object.fromEntries(PLAIN.map((p) => [p, { imports: ['components/List.vue'] }])),
})
const sorted = sortModules(app, {
  first: ['src/account/screens/Login.vue'],
  own: ['src/messages/screens/Centre.vue'],
  domains: ['account', 'messages', 'repair', 'transport'],
})

describe('sorting modules into chunks', () => {
  it.each([
    // the app's start and the first screens: left to the bundler, so the first load stays as it was
    ['main.ts', undefined],
    ['components/Frame.vue', undefined],
    ['account/screens/Login.vue', undefined],
    ['components/Field.vue', undefined],
    // a domain's screens and what only they load
    ['repair/screens/Home.vue', 'repair'],
    ['repair/screens/Details.vue', 'repair'],
    ['repair/lists.ts', 'repair'],
    ['transport/home.ts', 'transport'],
    // a screen with a chunk of its own, and what only it uses
    ['messages/screens/Centre.vue', 'Centre'],
    ['messages/rows.ts', 'Centre'],
    // used across domains: by a quarter of the screens or more, the kit; by fewer, the controls
    ['components/List.vue', 'kit'],
    ['components/Picker.vue', 'controls'],
    // a stylesheet shared across domains goes with the kit even when few screens use it
    ['components/List.vue?vue&type=style&index=0&lang.css', 'kit'],
    ['/nm/vant/es/cell/style/index.mjs', 'transport'],
    // fetched on first use: stays apart, and what only such pieces use stays apart too
    ['ui/toastKit.ts', undefined],
    ['/nm/vant/es/toast/index.mjs', undefined],
    ['components/charts/Chart.vue', undefined],
    ['/nm/echarts/index.js', undefined],
    ['repair/panes/Dialog.vue', undefined],
    // ... but what a piece fetched from one domain's files uses goes with that domain
    ['repair/panes/reasons.ts', 'repair'],
    // used by a few screens and by a piece fetched from the first screens: left to the bundler,
    // so that piece does not fetch the controls chunk
    ['/nm/vant/es/popup/index.mjs', undefined],
    // the bundler's own helpers are its to place
    ['\0helper', undefined],
  ])('%s → %s', (name, chunk) => {
    expect(sorted.get(name.startsWith('/') || name.startsWith('\0') ? name : root + name)).toBe(chunk)
  })

  it('never makes the kit need the controls, a shared chunk need a domain, or a domain need another', () => {
    const rank = (chunk: string | undefined) => (chunk === undefined ? 0 : chunk === 'kit' ? 1 : chunk === 'controls' ? 2 : 3)
    for (const id of app.ids) {
      const from = sorted.get(id)
      if (from === undefined) continue
      for (const dep of app.info(id)?.importedIds ?? []) {
        const to = sorted.get(dep)
        if (to !== from) expect(rank(to), `${id} → ${dep}`).toBeLessThan(rank(from))
      }
    }
  })
})

describe('importing each control from its own folder', () => {
  const kit = {
    type: 'component' as const,
    resolve: (name: string) =>
      name.startsWith('Van')
        ? {
            name: name.slice(3),
            from: 'vant/es',
            sideEffects: `vant/es/${name === 'VanCellGroup' ? 'cell-group' : name.slice(3).toLowerCase()}/style/index`,
          }
        : undefined,
  }
  it.each([
    ['VanButton', { name: 'Button', from: 'vant/es/button', sideEffects: 'vant/es/button/style/index' }],
    ['VanCellGroup', { name: 'CellGroup', from: 'vant/es/cell-group', sideEffects: 'vant/es/cell-group/style/index' }],
    ['MyThing', undefined],
  ])('%s', (name, resolved) => {
    expect(fromOwnFolder(kit).resolve(name)).toEqual(resolved)
  })
})
