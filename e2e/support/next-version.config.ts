// The build config of a later deploy of the same app, for the tests of versions: every
// built file under another name, as if all of them had changed.
import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from 'vite'
import app from '../../vite.config.ts'

const NEXT = 'assets/[name]-next-[hash]'

export default defineConfig(async (env: ConfigEnv) =>
  mergeConfig(await (app as (env: ConfigEnv) => UserConfig | Promise<UserConfig>)(env), {
    build: {
      rolldownOptions: {
        output: {
          entryFileNames: `${NEXT}.js`,
          chunkFileNames: `${NEXT}.js`,
          assetFileNames: `${NEXT}[extname]`,
        },
      },
    },
  }),
)
