/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional, so code reading one must handle undefined.
   */
  readonly VITE_APP_TITLE?: string
  readonly VITE_SERVER_BASEURL?: string
  readonly VITE_APP_PROXY?: string
  readonly VITE_APP_PROXY_PREFIX?: string
  readonly VITE_STATIC_BASEURL?: string
  readonly VITE_UPLOAD_BASEURL?: string
  readonly VITE_UPLOAD_BASE64URL?: string
}

/**
 * Types every .vue import as a general component, so props are not checked through this
 * declaration.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
