import { loadEnv, type Plugin, type Rolldown } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { readBuildSettings } from './build-settings.ts'

/**
 * Leaflet as the ES module build of its package (the same code as its UMD `main`). A module's
 * top-level code is compiled while its file streams in, off the page's thread; the UMD build's
 * one big factory function was compiled on the page when called, so its evaluation took about
 * twice as long (one task of 60-110 ms at 4x before the first pins).
 */
const LEAFLET = 'leaflet/dist/leaflet-src.esm.js'

/**
 * Chunks of one Capacitor package are named after it ("capacitor-core", "capacitor-app-web"),
 * not after its folder or file ("dist", "web").
 */
function chunkFileName(chunk: Rolldown.PreRenderedChunk): string {
  const [first] = chunk.moduleIds
  const plugin = first && /node_modules\/@capacitor\/([^/]+)\//.exec(first)?.[1]
  const onePackage = plugin && chunk.moduleIds.every((id) => id.includes(`/@capacitor/${plugin}/`))
  if (!onePackage) return 'assets/[name]-[hash].js'
  return `assets/capacitor-${plugin}${chunk.isDynamicEntry ? '-[name]' : ''}-[hash].js`
}

/**
 * Modules the start-up imports once the catalogue request is out, and Leaflet's (the module
 * `import('leaflet')` resolves to, its code and the map view's).
 */
const START_MODULES = ['/src/app/appStart.ts', `/${LEAFLET}`, '/src/map/leaflet/leafletMap.ts']

/** Vue's runtime: the start-up's modules use its reactivity only (`@vue/reactivity`). */
const VUE_RUNTIME = /[\\/]node_modules[\\/](vue|@vue[\\/]runtime-[a-z]+)[\\/]/

/**
 * The start-up's modules in one chunk: those `appStart` imports, directly or not, that the entry
 * does not (the entry's chunk holds those), Vue's runtime aside. Each file the page names is a
 * fetch its first task starts, and each chunk an evaluation of its own; later chunks that share
 * some of these modules import the start-up's chunk, loaded by then.
 */
function startChunk(): Plugin & { holds(id: string): boolean } {
  const held = new Set<string>()
  return {
    name: 'zelkoland-start-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const reach = (suffix: string) => {
        const found = new Set<string>()
        const todo = ids.filter((id) => id.endsWith(suffix))
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (found.has(id)) continue
          found.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return found
      }
      const entry = reach('/src/main.ts')
      held.clear()
      for (const id of reach(START_MODULES[0]!)) {
        if (!entry.has(id) && !VUE_RUNTIME.test(id)) held.add(id)
      }
    },
    holds: (id) => held.has(id),
  }
}

/** The start-up modules' chunks are fetched with the page (modulepreload), not only when imported. */
function preloadStartModule(): Plugin {
  return {
    name: 'zelkoland-preload-start-module',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk')
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        // In the order of START_MODULES (the start-up's chunk first); a group's chunk has no
        // facade module.
        const starts = START_MODULES.flatMap((module) =>
          chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(module))),
        )
        const files = new Set<string>()
        const visit = (fileName: string) => {
          if (files.has(fileName)) return
          files.add(fileName)
          for (const imported of byName.get(fileName)?.imports ?? []) visit(imported)
        }
        for (const start of starts) visit(start.fileName)
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

/**
 * Modules of the app's boot after the first pins (the toolkit, the app's root and shell), whose
 * chunks and the chunks they import are compiled eagerly as well.
 */
const BOOT_MODULES = ['/src/app/vuetify.ts', '/src/app/startApp.ts']

/**
 * The entry's and the start-up's chunks begin with V8's compile hint, so their functions are
 * compiled while the files stream in, off the page's thread, instead of on the page at each one's
 * first call (about 20 ms of the page's thread at 1× before the first pins). So do the boot's
 * chunks with those they import (Vue, the toolkit's core, the app's shell): their first calls
 * in the tasks that build the app after the pins were each compiled on the page. The screens'
 * chunks loaded later have none. The hint counts only as the file's first line, so it is put
 * there after every other step of the bundle.
 */
function compileStartEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'zelkoland-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const holds = (chunk: Rolldown.OutputChunk, modules: readonly string[]) =>
          modules.some((module) => chunk.moduleIds.some((id) => id.endsWith(module)))
        const eager = new Set<string>()
        const withImports = (fileName: string) => {
          if (eager.has(fileName)) return
          eager.add(fileName)
          for (const imported of chunks.find((c) => c.fileName === fileName)?.imports ?? []) {
            withImports(imported)
          }
        }
        for (const chunk of chunks) {
          if (chunk.isEntry || holds(chunk, START_MODULES)) eager.add(chunk.fileName)
          else if (holds(chunk, BOOT_MODULES)) withImports(chunk.fileName)
        }
        for (const chunk of chunks) {
          if (!eager.has(chunk.fileName) || chunk.code.startsWith(HINT)) continue
          chunk.code = HINT + chunk.code
          // The source map's lines move down by one.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'test') {
    // Stops the build with a clear message when a setting is missing or malformed.
    readBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
  }
  const start = startChunk()
  return {
    plugins: [
      vue(),
      vuetify({ autoImport: true }),
      preloadStartModule(),
      start,
      compileStartEagerly(),
    ],
    base: './',
    resolve: { alias: [{ find: /^leaflet$/, replacement: LEAFLET }] },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // A dynamic import inserts a <link> only for the style sheets its chunks need; their scripts
      // are fetched by the import itself. The start-up's chunks are preloaded with the page
      // (preloadStartModule); after the first pins, the boot's imports would otherwise insert
      // dozens of modulepreload links in one task (each starts a fetch: 1–2 ms apiece at 4×).
      modulePreload: {
        resolveDependencies: (_file, deps, { hostType }) =>
          hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
      },
      rolldownOptions: {
        output: {
          // Named chunks: the start-up's, Vue, the toolkit's parts by the screens that use them, and
          // Leaflet. The map's start loads only these and its own code; the article list, sheets
          // and reader follow later in chunks of their own.
          codeSplitting: {
            groups: [
              // Without its modules' own imports: those of the entry stay in the entry's chunk.
              {
                name: 'appStart',
                test: (id) => start.holds(id),
                priority: 3,
                includeDependenciesRecursively: false,
              },
              {
                name: 'vue',
                priority: 1,
                test: /[\\/]node_modules[\\/]@vue[\\/]|[\\/]node_modules[\\/]vue[\\/]/,
              },
              // Leaflet's scripts only: its style sheet is part of the entry's (main.ts), and the entry
              // must not import the chunk that evaluates Leaflet.
              { name: 'leaflet', test: /[\\/]node_modules[\\/]leaflet[\\/].*\.js$/, priority: 2 },
            ],
          },
          chunkFileNames: chunkFileName,
        },
      },
    },
    worker: { format: 'es' },
    test: {
      include: [
        'src/**/*.test.ts',
        'site/**/*.test.ts',
        'scripts/**/*.test.ts',
        'check/**/*.test.ts',
      ],
      environment: 'node',
      // The cluster plugin through Vite as well, so that it imports the Leaflet module the app does.
      server: { deps: { inline: ['vuetify', 'leaflet.markercluster'] } },
    },
  }
})
