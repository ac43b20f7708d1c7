/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_BUILD_TARGET: 'dev' | 'production' | 'app'
  readonly VITE_GA_ID?: string
  readonly VITE_BRIDGE_SCRIPT?: string
  readonly VITE_PRESENTIAL_FONT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
