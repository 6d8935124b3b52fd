/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since a variable left unset at build time reads as undefined.
   */
  readonly VITE_SITE_ORIGIN?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_TILE_ORIGIN?: string
  readonly VITE_TILES_2X?: string
  readonly VITE_ANDROID_APP_ID?: string
}

/**
 * Plain TypeScript cannot parse .vue files, so their imports need this type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
