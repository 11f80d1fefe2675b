/// <reference types="vite/client" />
// Build settings that the pages read.
interface ImportMetaEnv {
  /** Base address of the merchant service, ending in "/merchant-api/". */
  readonly VITE_SERVICE_BASE_URL?: string
}
