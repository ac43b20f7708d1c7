import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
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

const FIRST_SCRIPT = resolve('src/boot.ts')
const ROUTE_TABLE = resolve('src/app/AppRoutes.tsx')

/**
 * The page's first script (src/boot.ts) is an entry of its own, written into the host page
 * before the app's script, with the files of each screen's code listed on it
 * (`data-screens`, screen name to files) so that it can ask for the address's own at once.
 * The screens are the route table's `load` map.
 */
function firstScript(): Plugin {
  let base = '/'
  const screens = new Map<string, string>()
  return {
    name: 'zenturo-first-script',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { input: { index: 'index.html', boot: FIRST_SCRIPT } } },
    }),
    configResolved(config) {
      base = config.base
    },
    async buildStart() {
      const source = await readFile(ROUTE_TABLE, 'utf8')
      const table = /const load = \{([^}]*)\}/.exec(source)?.[1] ?? ''
      for (const [, name, specifier] of table.matchAll(/(\w+): \(\) => import\('([^']+)'\)/g)) {
        const resolved = await this.resolve(specifier, ROUTE_TABLE)
        if (resolved) screens.set(name, resolved.id)
      }
      if (screens.size === 0) this.error(`no screen found in the load map of ${ROUTE_TABLE}`)
    },
    // After the host page's own order is set: the first script goes just before the app's.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const tag = context.bundle ? firstScriptTag(context.bundle, base, screens) : ''
        return tag
          ? html.replace(/<script type="module"/, `${tag}\n    <script type="module"`)
          : html
      },
    },
  }
}

/** The host page's tag for the first script, with each screen's files beyond what the page loads. */
function firstScriptTag(bundle: Rollup.OutputBundle, base: string, screens: Map<string, string>) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: Rollup.OutputChunk | undefined) => {
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      byFile.get(file)?.imports.forEach(visit)
    }
    if (start) visit(start.fileName)
    return seen
  }
  const boot = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === FIRST_SCRIPT)
  const page = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'))
  if (!boot || !page) return ''
  const loaded = closure(page)
  // Beside the first script, so named relative to it.
  const folder = boot.fileName.slice(0, boot.fileName.lastIndexOf('/') + 1)
  const files: Record<string, string[]> = {}
  for (const [name, id] of screens) {
    const own = [...closure(chunks.find((chunk) => chunk.facadeModuleId === id))].filter(
      (file) => !loaded.has(file),
    )
    const css = own.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
    files[name] = [...own, ...css].map((file) =>
      file.startsWith(folder) ? file.slice(folder.length) : `${base}${file}`,
    )
  }
  // File names hold no quote or ampersand: the list goes as it is between single quotes.
  return `<script type="module" crossorigin src="${base}${boot.fileName}" data-screens='${JSON.stringify(files)}'></script>`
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
      // The phone-app build is one script: the first script's work comes first in it.
      target !== 'app' && firstScript(),
      offlineShell(target),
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
