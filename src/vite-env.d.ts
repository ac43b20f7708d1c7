/// <reference types="vite/client" />

// The build fixes each of its settings in, checked and with its default applied.
type BuildSettings = import('./config/buildSettings').BuildSettings

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges into Vite's own
interface ImportMetaEnv extends BuildSettings {}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
