/// <reference types="vite/client" />

// Build-time configuration of the service client (read in config.ts).
interface ImportMetaEnv {
  /** Base URL of the weather data service; the page's origin when unset. */
  readonly VITE_SERVICE_BASE_URL?: string;
  /** Domain of the public service; the history refresh is offered only for other hosts. */
  readonly VITE_PUBLIC_SERVICE_DOMAIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
