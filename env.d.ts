/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root of the logistics server, without a trailing "/". Empty: the origin that serves the app. */
  readonly VITE_BASE_URL?: string
  /** Root of the file server. Empty: the same as the server root. */
  readonly VITE_FILE_URL?: string
  /** Telephone number of the dispatch desk. */
  readonly VITE_DISPATCH_PHONE?: string
}

/** `--lm-brand` of the style tokens, put in at build time. */
declare const __LM_BRAND__: string

/** The app's version name (package.json's `version`), put in at build time. */
declare const __APP_VERSION__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Vant's per-component style entries (side effects only). */
declare module 'vant/es/*/style/index.mjs'
