import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import addresses from './src/config/addresses.json' with { type: 'json' }
import { buildDefines, readBuildSettings, type BuildTarget } from './src/config/buildSettings'

const DESCRIPTION =
  'Garanta sua vaga no Enem, Vestibulares e Concursos Públicos com as aulas dinâmicas do Zenturo. ' +
  'Acesse todo o conteúdo de maneira fácil e rápida, assistindo às aulas onde você estiver. ' +
  'Vem ser um Zenturo você também!'

const ICON_SIZES = [48, 72, 96, 144, 168, 192]

function manifest() {
  return {
    name: 'Zenturo',
    short_name: 'Zenturo',
    lang: 'pt-BR',
    start_url: '/',
    display: 'standalone',
    theme_color: '#009688',
    background_color: '#78909C',
    description: DESCRIPTION,
    icons: ICON_SIZES.map((size) => ({
      src: `/static/images/touch/homescreen${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
    })),
    related_applications: [
      { platform: 'web', url: addresses.site },
      { platform: 'play', url: addresses.playStore },
    ],
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt|ico)$/
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Writes a Brotli (highest quality) and a gzip copy beside every text file of
 * the build, public files included, for the service to send as they are.
 * A copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zenturo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(
        files.map(async (file) => {
          const path = join(outDir, file)
          const body = await readFile(path)
          const [br, gz] = await Promise.all([
            brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
          ])
          if (br.length < body.length) await writeFile(`${path}.br`, br)
          if (gz.length < body.length) await writeFile(`${path}.gz`, gz)
        }),
      )
    },
  }
}

/** Preloads the one font file the first screen's text is drawn with. */
function preloadFirstFont(file: RegExp): Plugin {
  let base = '/'
  return {
    name: 'zenturo-preload-font',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((name) => file.test(name))
        if (!font) return []
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + font,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}

/**
 * Keeps the body in the host page's order: #app, the analytics tag and its
 * set-up script, then the app's own script (Vite would put it in <head>).
 */
function hostPage(gaId: string, gaTagUrl: string): Plugin {
  const setup = (id: string) =>
    `window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments)}` +
    `gtag('js',new Date());gtag('config',${JSON.stringify(id)});\n`
  let base = '/'
  return {
    name: 'zenturo-host-page',
    configResolved(config) {
      base = config.base
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'static/manifest.json',
        source: JSON.stringify(manifest(), null, 2) + '\n',
      })
      if (gaId)
        this.emitFile({ type: 'asset', fileName: 'static/analytics.js', source: setup(gaId) })
    },
    configureServer(server) {
      server.middlewares.use('/static/manifest.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(JSON.stringify(manifest()))
      })
      if (!gaId) return
      server.middlewares.use('/static/analytics.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript')
        res.end(setup(gaId))
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\s*<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/.exec(html)
        let out = html
        let entryTag = ''
        if (entry && out.indexOf(entry[0]) < out.indexOf('<body')) {
          out = out.replace(entry[0], '')
          entryTag = entry[0].trim()
        }
        const analytics = gaId
          ? `<script async src="${gaTagUrl}?id=${encodeURIComponent(gaId)}"></script>\n    ` +
            `<script src="${base}static/analytics.js"></script>\n    `
          : ''
        out = out.replace('%ZENTURO_DESCRIPTION%', DESCRIPTION)
        // The phone-app build opens from the phone's files: public files sit beside the page.
        if (base !== '/') out = out.replaceAll('href="/static/', `href="${base}static/`)
        return out
          .replace(/\n\s*<!--analytics-->/, analytics ? `\n    ${analytics.trimEnd()}` : '')
          .replace('</body>', entryTag ? `  ${entryTag}\n  </body>` : '</body>')
      },
    },
  }
}

/**
 * The phone-app build opens from the phone's files, where a web view refuses
 * module scripts and `crossorigin` sheets: one classic script, one sheet.
 */
function phoneApp(): Plugin {
  return {
    name: 'zenturo-phone-app',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: false,
        cssCodeSplit: false,
        // Read from the phone's own storage, the one script may be large.
        chunkSizeWarningLimit: 4000,
        rolldownOptions: {
          output: { format: 'iife', codeSplitting: false },
          // The loader's `import.meta` serves chunks that this build does not have.
          onLog(level, log, handler) {
            if (log.code !== 'EMPTY_IMPORT_META') handler(level, log)
          },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  }
}

/**
 * The offline app shell's worker, written into the production build only (the
 * phone-app build opens from its own files). The manifest stays ours, at
 * /static/manifest.json, and the app registers the worker itself.
 */
function offlineShell(target: BuildTarget) {
  return VitePWA({
    disable: target !== 'production',
    strategies: 'injectManifest',
    srcDir: 'src/offline',
    filename: 'sw.ts',
    manifest: false,
    injectRegister: false,
    injectManifest: {
      // Pre-compressed copies are the same files; the browser decodes them itself.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,gif,webp,ico,json}'],
      globIgnores: ['sw.js'],
    },
  })
}

export default defineConfig(({ command, mode }) => {
  const settings = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'), command)
  const target = settings.VITE_BUILD_TARGET
  const serviceUrl = process.env.SERVICE_URL ?? 'http://127.0.0.1:8000'
  return {
    base: target === 'app' ? './' : '/',
    plugins: [
      react(),
      hostPage(settings.VITE_GA_ID, settings.VITE_GA_TAG_URL),
      target === 'app' && phoneApp(),
      offlineShell(target),
      // A font preload is a CORS request, which a page opened from its own files may not make.
      target !== 'app' && preloadFirstFont(/roboto-latin-400-normal-[^/]*\.woff2$/),
      // The phone-app build opens from the phone's own files: nothing to negotiate.
      target !== 'app' && precompress(),
    ],
    define: buildDefines(settings),
    build: {
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.DEV_PORT || 5173),
      strictPort: true,
      proxy: {
        '/api': serviceUrl,
        '/media': serviceUrl,
        '/sandbox': serviceUrl,
      },
    },
  }
})
