import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { iconCodepoints, iconsUsed } from './iconFont.ts'

export { styleToken } from './styleToken'

/**
 * Vant's icon stylesheet carries its whole font inline (34 KB of base64) with a CDN fallback. Put
 * the app's subset of it there instead (src/assets/fonts/vant-icon.woff2, about 8 KB: the icons
 * the app and the controls it uses draw; see build/iconFont.ts): the first screen that shows an
 * icon has the font with its styles, with no request of its own and nothing from a CDN. The build
 * fails when the sources name an icon the subset lacks.
 */
export function vantIconFont(fontFile = resolve('src/assets/fonts/vant-icon.woff2')): Plugin {
  return {
    name: 'lumetra:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const held = new Set(
        readFileSync(fontFile.replace(/\.woff2$/, '.names.txt'), 'utf8')
          .split('\n')
          .filter(Boolean),
      )
      const missing = [...iconsUsed(resolve('src'), resolve(dirname(id), '..'), new Set(iconCodepoints(code).keys()))].filter(
        (n) => !held.has(n),
      )
      if (missing.length)
        this.error(`icons missing from the icon font subset: ${missing.join(', ')}; run npx tsx scripts/subsetIconFont.ts`)
      const font = readFileSync(fontFile).toString('base64')
      const next = code.replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
        `src:url(data:font/woff2;base64,${font}) format("woff2")`,
      )
      if (next === code) this.error('Vant icon font rule not found')
      return { code: next, map: null }
    },
  }
}

/**
 * A growing text area of the kit (a field with `autosize`) measures its content right after it
 * mounts, in the task that builds the page: reading its height there lays the whole new page out
 * (30 ms and more of a slow phone's time inside that task, for every form with a text area). This
 * moves that first measurement to a task after the page's first frame, when the layout is fresh
 * and reading it costs nothing; the area shows its rows' height until then. Later measurements
 * (typing, focus) stay as they are.
 */
export function fieldSizesAfterFirstFrame(): Plugin {
  return {
    name: 'lumetra:field-sizes-after-first-frame',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]field[\\/]Field\.mjs$/.test(id.split('?')[0])) return null
      const mounted = /(onMounted\(\(\) => \{\s*updateValue\(getModelValue\(\), props\.formatTrigger\);\s*)nextTick\(adjustTextareaSize\);/
      if (!mounted.test(code)) {
        this.warn("the field's first text area measurement was not found; it stays in the mount")
        return null
      }
      const next = code.replace(mounted, '$1requestAnimationFrame(() => setTimeout(adjustTextareaSize));')
      return { code: next, map: null }
    },
  }
}

/** Writes .br and .gz copies of the built text files, for a server that sends pre-compressed files. */
export function precompress(minBytes = 1024): Plugin {
  const text = /\.(js|css|html|svg|json|wasm|txt)$/
  let outDir = 'dist'
  return {
    name: 'lumetra:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const file of walk(resolve(outDir))) {
        if (!text.test(file)) continue
        const body = readFileSync(file)
        if (body.length < minBytes) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body))
      }
    },
  }
}

/**
 * Puts the entry stylesheet into index.html, so the first paint waits for no stylesheet request.
 * Its relative url()s are rewritten to stay right from the document's folder.
 */
export function inlineEntryCss(): Plugin {
  /** The stylesheets put into index.html (file names without their folder). */
  const inlined: string[] = []
  return {
    name: 'lumetra:inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      inlined.length = 0
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      let text = String(html.source)
      for (const [fileName, asset] of Object.entries(bundle)) {
        if (asset.type !== 'asset' || !fileName.endsWith('.css')) continue
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
        if (!link.test(text)) continue
        const folder = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/') + 1) : ''
        const css = String(asset.source).replace(/url\(\.\/([^)]+)\)/g, `url(./${folder}$1)`)
        text = text.replace(link, () => `<style>${css}</style>`)
        delete bundle[fileName]
        inlined.push(fileName.slice(fileName.lastIndexOf('/') + 1))
      }
      html.source = text
    },
    // Lazy chunks list the entry stylesheet among the files they preload (written into them after
    // generateBundle); it is gone, so point them at the entry script (always loaded) instead, or
    // their import would fail.
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      if (!inlined.length || !entry || !options.dir) return
      const entryName = entry.fileName.slice(entry.fileName.lastIndexOf('/') + 1)
      const names = inlined.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
      const quoted = new RegExp(`"((?:\\./|[^"]*/)?)(?:${names})"`, 'g')
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const file = join(options.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        const next = code.replace(quoted, (_m, dir: string) => `"${dir}${entryName}"`)
        if (next !== code) writeFileSync(file, next)
      }
    },
  }
}

/**
 * Loads a chunk's own stylesheet after the stylesheets of what it imports, as in the source.
 * Vant's `style` modules hold nothing but CSS; their chunks are dropped and their stylesheets
 * appended to the importing chunk's list, after the chunk's own. A lazy chunk then adds, say, the
 * toast's rules before the popup's, and on a first visit (popup rules not in the page yet) the
 * popup's white ground wins over the toast's dark one: white text on white. This moves each
 * chunk's own stylesheet (the one named after it) to the end of its list, which the preload lists
 * and the first screen's links are built from.
 */
export function ownCssLast(): Plugin {
  return {
    name: 'lumetra:own-css-last',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const css =
          chunk.type === 'chunk' ? (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss : undefined
        if (!css || css.size < 2) continue
        const own = (file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' && (asset.names ?? []).includes(`${chunk.name}.css`)
        }
        const ordered = [...[...css].filter((f) => !own(f)), ...[...css].filter(own)]
        css.clear()
        ordered.forEach((f) => css.add(f))
      }
    },
  }
}

/**
 * Starts the app after the document's first paint instead of with it, and fetches the first
 * screen's page chunk (with its imports and stylesheets) beside the entry instead of after it.
 * index.html names the first screen with `data-first` on #splash (it draws the login form or the
 * workbench frame itself); `pages` maps those names to page files (and the pieces the page host
 * fetches for such a page, like the pull-down wrapper). The start waits for one frame
 * (never in a hidden tab, where frames do not come) so nothing the screen does not need is fetched
 * before it is painted. The links go into the document `LINKS_PER_TASK` at a time, each batch in a
 * task of its own (a link costs a slow phone a few milliseconds; a screen may need sixty), and the
 * entry after them, so the app's start finds them there and adds none itself.
 */
const LINKS_PER_TASK = 16

export function bootAfterPaint(pages: Record<string, string | string[]>): Plugin {
  return {
    name: 'lumetra:boot-after-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      let text = String(html.source)
      const tag = /<script type="module" crossorigin src="(\.\/[^"]+)"><\/script>\s*/
      const entry = tag.exec(text)
      if (!entry) return this.warn('entry script tag not found; the app starts with the document')

      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entryFile = entry[1].slice(2)
      const preload: Record<string, string[]> = {}
      for (const [name, sources] of Object.entries(pages)) {
        const files = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || fileName === entryFile || files.has(fileName)) return
          files.add(fileName)
          // what a chunk imports is styled before the chunk itself, so its own rules come last
          chunk.imports.forEach(visit)
          for (const css of (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css)
        }
        for (const source of ([] as string[]).concat(sources)) {
          // a page's own chunk, or the chunk of its domain that holds it
          const holds = (id: string | null) => Boolean(id?.replace(/\\/g, '/').endsWith('/' + source))
          const page = chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(holds))
          if (page) visit(page.fileName)
          else this.warn(`first-screen page ${source} not found`)
        }
        preload[name] = [...files]
      }

      const boot =
        `<script>;(function(){var f=${JSON.stringify(preload)},e=${JSON.stringify(entry[1])},d=document,s=d.getElementById('splash'),` +
        `n=s&&s.getAttribute('data-first'),done=0,q;function add(h,m){var l=d.createElement('link');l.href=new URL(h,d.baseURI).href;` +
        `if(m){l.rel='modulepreload';l.crossOrigin=''}else l.rel='stylesheet';d.head.appendChild(l)}function more(){` +
        `q.splice(0,${LINKS_PER_TASK}).forEach(function(h){add('./'+h,!/\\.css$/.test(h))});if(q.length)return setTimeout(more,0);` +
        `var t=d.createElement('script');t.type='module';t.crossOrigin='';t.src=e;d.head.appendChild(t)}function go(){if(done)return;done=1;` +
        `q=(f[n]||[]).slice();more()}if(d.visibilityState!=='visible')go();else{requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,200)}})()</script>\n`
      text = text.replace(tag, '').replace('</body>', `${boot}  </body>`)
      // The entry's own pieces (the framework, when the chunking sets it apart) are preloaded from
      // the head, before the first paint; they go first in the boot's list instead, after it.
      const head: string[] = []
      text = text.replace(/\s*<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g, (_m, href: string) => (head.push(href), ''))
      if (head.length)
        text = text
          .replace('var f=', `var p=${JSON.stringify(head)},f=`)
          .replace('q=(f[n]||[]).slice()', 'q=p.concat((f[n]||[]).filter(function(h){return p.indexOf(h)<0}))')
      html.source = text
    },
  }
}
