/*
 * Runs the icon finder on the stylesheet of the installed kit, then checks that the subset's name
 * list holds every icon found in the app's sources and in the kit controls they use.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCodepoints, iconNamesIn, iconsUsed } from './iconFont'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const codes = iconCodepoints(css)

describe('the icons the app draws', () => {
  it('reads the name and code point of every icon of the kit', () => {
    expect(codes.size).toBeGreaterThan(200)
    expect(codes.get('arrow-left')).toBe(0xe668)
  })

  it.each([
    ['<van-icon name="clock-o" />', ['clock-o']],
    ["{ icon: 'wap-home-o', activeIcon: 'wap-home' }", ['wap-home-o', 'wap-home']],
    // a word that is no icon, and part of an icon's name, name nothing
    ['const closeable = "arrow-leftish"', []],
  ])('%s names %j', (text, names) => {
    expect([...iconNamesIn(text, new Set(codes.keys()))].sort()).toEqual([...names].sort())
  })

  it('are all in the font subset the app ships', () => {
    // The path is relative, so the tests must run from the project folder.
    const held = new Set(readFileSync('src/assets/fonts/vant-icon.names.txt', 'utf8').split('\n').filter(Boolean))
    // Two levels up from `icon/index.css` is `vant/es`, the parent of the control folders.
    const kit = resolve(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.css')), '..')
    const used = iconsUsed('src', kit, new Set(codes.keys()))
    // An empty result would pass the next check without proving anything.
    expect(used.has('arrow-left')).toBe(true)
    expect([...used].filter((n) => !held.has(n))).toEqual([])
  })
})
