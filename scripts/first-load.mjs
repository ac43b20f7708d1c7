// What a first load fetches: builds the app and, for each entry route, lists
// the JS chunks that load before its screen shows, with their gzipped sizes and
// the packages inside them. Shared by the size check and the benchmark.
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Route name -> the screen module its first load needs besides the entry. */
export const ROUTES = {
  '/': 'src/enrolment/HomePage.tsx',
  '/entrar/': 'src/account/LoginPage.tsx',
  '/cursos/': 'src/courses/CoursesPage.tsx',
  lesson: 'src/courses/LessonPage.tsx',
}

/** The toolkit's components a chunk holds (Modal, Dialog, Select, …), by their own module. */
function componentOf(id) {
  const m = /node_modules\/@mui\/material\/(?:esm\/)?([A-Z][A-Za-z]+)\/\1\.m?js$/.exec(id)
  return m ? m[1] : null
}

function packageOf(id) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
  return m ? m[1] : null
}

export async function firstLoad() {
  const outDir = mkdtempSync(join(tmpdir(), 'zenturo-size-'))
  const chunks = new Map()
  try {
    await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'collect-chunks',
          generateBundle(_options, bundle) {
            for (const item of Object.values(bundle)) {
              if (item.type !== 'chunk') continue
              chunks.set(item.fileName, {
                fileName: item.fileName,
                isEntry: item.isEntry,
                facade: item.facadeModuleId ?? '',
                imports: item.imports,
                gzip: gzipSync(item.code).length,
                components: [...new Set(item.moduleIds.map(componentOf).filter(Boolean))],
                packages: [
                  ...new Set(
                    item.moduleIds
                      .filter((id) => !/\.css(\?|$)/.test(id))
                      .map(packageOf)
                      .filter(Boolean),
                  ),
                ],
              })
            }
          },
        },
      ],
    })
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
  const closure = (start) => {
    const seen = new Set()
    const visit = (name) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const dep of chunks.get(name)?.imports ?? []) visit(dep)
    }
    start.forEach(visit)
    return [...seen].map((name) => chunks.get(name))
  }
  // The host page's entry; the page's first script is among its imports.
  const entry = [...chunks.values()].find((c) => c.isEntry && c.facade.endsWith('.html'))
  const result = {}
  for (const [route, screen] of Object.entries(ROUTES)) {
    const screenChunk = [...chunks.values()].find((c) => c.facade.endsWith(screen))
    result[route] = closure([entry.fileName, ...(screenChunk ? [screenChunk.fileName] : [])])
  }
  return result
}
