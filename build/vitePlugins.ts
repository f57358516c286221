import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its font inline (34 KB of base64 in the first stylesheet) with a
 * CDN fallback. Point it at the packaged copy instead: the browser then fetches the font from the
 * app's own origin, and only once an icon is drawn.
 */
export function vantIconFont(fontFile = resolve('src/assets/fonts/vant-icon.woff2')): Plugin {
  return {
    name: 'lumetra:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const local = relative(dirname(id), fontFile).split('\\').join('/')
      const next = code.replace(/src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, `src:url("${local}") format("woff2")`)
      if (next === code) this.warn('Vant icon font rule not found; the inline font stays')
      return { code: next, map: null }
    },
  }
}

/**
 * The first page a user sees is the login page or the workbench: preload their chunks with the
 * entry, so they do not wait for the entry to run before being requested.
 */
export function preloadFirstPages(sources: string[]): Plugin {
  return {
    name: 'lumetra:preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && sources.some((s) => chunk.facadeModuleId?.endsWith(s))) visit(chunk.fileName)
        }
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Writes .br and .gz copies of the built text files, for a server that sends pre-compressed files. */
export function precompress(outDir = 'dist', minBytes = 1024): Plugin {
  const text = /\.(js|css|html|svg|json|wasm|txt)$/
  return {
    name: 'lumetra:precompress',
    apply: 'build',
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
