/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnits } from './scripts/rpx.ts'

// Vant's icon style sheet declares its font with a fallback on an outside CDN; the app serves its own
// copy of the font (src/styles/base.css), so the package's declaration is dropped.
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

// The page files that exist, as keys like "./pages/x/y.vue": the route table knows which routes are
// built without holding every page's loader, and the chunk list of each, in the entry.
function pageFiles(): Plugin {
  const id = 'virtual:page-files'
  const resolved = '\0' + id
  const src = fileURLToPath(new URL('./src', import.meta.url))
  return {
    name: 'page-files',
    resolveId: (source) => (source === id ? resolved : null),
    load(loaded) {
      if (loaded !== resolved) return null
      this.addWatchFile(`${src}/pages`)
      const keys = readdirSync(`${src}/pages`, { recursive: true, encoding: 'utf8' })
        .map((f) => `./pages/${f.replaceAll('\\', '/')}`)
        .filter((f) => f.endsWith('.vue') && !f.includes('/components/'))
        .sort()
      return `export default ${JSON.stringify(keys)}`
    },
  }
}

// Which source modules each chunk holds, for scripts/report-size.mjs: the entry must hold no page code.
function chunkModules(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const modules: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        modules[chunk.fileName] = [
          ...new Set(chunk.moduleIds.filter((id) => id.startsWith(root)).map((id) => id.slice(root.length).split('?')[0])),
        ]
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-modules.json', source: JSON.stringify(modules) })
    },
  }
}

const FIRST_SCREEN = /[\\/]src[\\/]pages[\\/]index[\\/](index|adPage)\.vue$/

// The first screen's file and its styles are named in the page itself, so they download beside the
// entry instead of after it has run.
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !c.isEntry && c.moduleIds.some((id) => FIRST_SCREEN.test(id)),
        )
        if (chunk?.type !== 'chunk') return []
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + chunk.fileName }, injectTo: 'head' },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            // Fetched now, applied with the chunk: the splash paints without waiting for it.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + css },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The stand-in backend is the app's only host in this build; its address is the page's own origin
// unless VITE_API_URL says otherwise (dev server proxying to a backend elsewhere).
export default defineConfig({
  plugins: [vue(), localIconFont(), pageFiles(), chunkModules(), firstScreenPreload()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxUnits()] } },
  // Every component is written with setup (Vant's too), so Vue's options API stays out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // scripts/report-size.mjs reads it to name each page chunk by its route.
    manifest: true,
    chunkSizeWarningLimit: 400,
    // Every browser the app targets preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Few files on the way to a first screen: each request on a phone network costs a round trip.
        codeSplitting: {
          groups: [
            // What the entry needs at start stays with it.
            { name: 'start', tags: ['$initial'], priority: 20 },
            // The launch page and the home tab with everything they draw: one file, fetched beside the entry.
            // Toasts and modals with their Vant parts: the first screen fetches them after its rows, without
            // the code other pages share.
            { name: 'ui', test: /[\\/]src[\\/]platform[\\/](toast|dialog)\.ts$/, priority: 16 },
            // Tap routing, which every list uses and the first screen fetches on its first tap.
            { name: 'redirect', test: /[\\/]src[\\/]utils[\\/]redirect\.ts$/, priority: 15 },
            { name: 'home', test: FIRST_SCREEN, priority: 10 },
            // The home feed's header sections, which come a frame after its rows.
            { name: 'header', test: /[\\/]src[\\/]pages[\\/]index[\\/]components[\\/]FeedHeader\.vue$/, priority: 9 },
            // The article page, the usual target of a shared link and of a push, with what it draws.
            { name: 'article', test: /[\\/]src[\\/]pages[\\/]index[\\/]articleDetails\.vue$/, priority: 8 },
            // Code two or more other pages share, in one file, instead of a file per set of pages.
            {
              name: 'common',
              test: /[\\/]src[\\/](components|common|utils|platform|store|api)[\\/]|node_modules/,
              minShareCount: 2,
              priority: 5,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/platform-service': 'http://127.0.0.1:8080',
      '/user-service': 'http://127.0.0.1:8080',
      '/basic-service': 'http://127.0.0.1:8080',
      '/admin-service': 'http://127.0.0.1:8080',
      '/pics': 'http://127.0.0.1:8080',
      '/__test': 'http://127.0.0.1:8080',
    },
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A page test's first mount transforms the page's modules on demand, and a server test's setup
    // seeds a database: on a busy machine either takes many times its usual time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
