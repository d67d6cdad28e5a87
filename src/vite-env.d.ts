/// <reference types="vite/client" />
/// <reference types="vite-svg-loader" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the client code at build time; one that is not set reads as undefined,
   * hence the optional marks.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_STANDARDS_BASE_URL?: string
  readonly VITE_OCR_BASE_URL?: string
  readonly VITE_OCR_APP_ID?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_SERVICE_ADDRESS?: string
  readonly VITE_COMPANION_APP_PACKAGE?: string
  readonly VITE_COMPANION_APP_SCHEME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make this file a module, and the
 * interfaces above would no longer merge with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Vant's icon font, kept out of the start-up styles (see plugins/vite/vant-icon-font.ts). */
declare module 'virtual:vant-icon-font.css'
