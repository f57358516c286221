import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import {
  bootAfterPaint,
  fieldSizesAfterFirstFrame,
  inlineEntryCss,
  ownCssLast,
  precompress,
  styleToken,
  vantIconFont,
} from './build/vitePlugins.ts'
import { domainChunks, fromOwnFolder } from './build/chunks.ts'

const brand = styleToken('lm-brand')
/** The screens whose code comes with the app's (see bootAfterPaint below); the rest come in a kit chunk and one chunk a domain. */
const chunks = domainChunks({
  first: ['src/account/screens/LoginScreen.vue', 'src/workbench/screens/Workbench.vue'],
  own: ['src/messages/screens/MessageCentre.vue', 'src/account/screens/PersonalCentre.vue', 'src/workbench/screens/NewOrder.vue'],
  domains: ['account', 'clap', 'clockIn', 'evaluation', 'messages', 'places', 'repair', 'transport', 'workbench'],
})
/** The app's version name, written once: package.json's `version`. */
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    chunks.plugin,
    Components({ dts: false, resolvers: [fromOwnFolder(VantResolver())], dirs: [] }),
    vantIconFont(),
    fieldSizesAfterFirstFrame(),
    VitePWA({
      // Registered by main.ts in the web build only; the phone build has its files on the phone.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Lumetra 后勤服务',
        short_name: 'Lumetra',
        lang: 'zh-CN',
        theme_color: brand,
        background_color: '#F8F8F8',
        display: 'standalone',
        start_url: './',
        icons: [{ src: 'static/app-icon.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        // The app, its pictures and the packaged policy page open without network; the QR
        // decoder's wasm is cached when first used instead of on every first visit.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        globIgnores: ['bench-bare.html'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/qr/, /^\/demo\//],
        runtimeCaching: [{ urlPattern: /\.wasm$/, handler: 'CacheFirst', options: { cacheName: 'decoder' } }],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    ownCssLast(),
    inlineEntryCss(),
    // The first screens whose code comes beside the app's: the two index.html draws before the app
    // runs, and the message centre.
    bootAfterPaint({
      login: 'src/account/screens/LoginScreen.vue',
      work: 'src/workbench/screens/Workbench.vue',
      msg: ['src/runtime/PullDown.vue', 'src/messages/screens/MessageCentre.vue'],
    }),
    precompress(),
  ],
  define: {
    // Every component uses the Composition API; leave the Options API and devtools hooks out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The brand blue of the style tokens, for the colours the code holds as data.
    __LM_BRAND__: JSON.stringify(brand),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: chunks.codeSplitting } },
  },
  test: {
    // Vant's modules import their own CSS; let Vite handle them in tests.
    server: { deps: { inline: ['vant'] } },
    // page tests mount real pages on the runtime; give them room on a busy machine
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/settleTimers.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
    ],
  },
})
