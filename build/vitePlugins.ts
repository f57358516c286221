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
  return {
    name: 'lumetra:inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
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
      }
      html.source = text
    },
  }
}
