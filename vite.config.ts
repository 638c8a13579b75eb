import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconCss } from './scripts/vant-icons.mjs'
import { pxToViewport } from './scripts/px-to-viewport.mjs'
import { precompressPlugin } from './scripts/precompress.mjs'

/**
 * Vant's icon font (26 KB gzip, with an outside address as its fallback) is replaced by our own
 * small SVG icons; the app loads nothing from other hosts.
 */
function ownIcons(): Plugin {
  return {
    name: 'tavemir-own-icons',
    enforce: 'pre',
    transform(_code, id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: iconCss(), map: null }
    },
  }
}

/** The home tab's view: the screen at the launch address unless a deep link names another. */
const HOME_VIEW = 'src/pages/index/index.vue'

/**
 * The entry page names the home tab's chunks and styles, so that the browser fetches them beside
 * the main script instead of after it has run. Styles are only preloaded (not applied): a deep
 * link above home does not wait for them.
 */
function preloadHome(): Plugin {
  let base = '/'
  return {
    name: 'tavemir-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/pdfviewer/')) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/' + HOME_VIEW))
        if (!home) throw new Error(`no chunk for ${HOME_VIEW}`)
        const entryChunks = chunks.filter((c) => c.isEntry)
        const entry = new Set(entryChunks.flatMap((c) => [c.fileName, ...c.imports, ...(c.viteMetadata?.importedCss ?? [])]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return
          if (!entry.has(fileName)) scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entry.has(css)) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ownIcons(),
    preloadHome(),
    precompressPlugin(),
  ],
  define: {
    // every component is written with the Composition API (Vant's too): leave the Options API out
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [pxToViewport()] } },
  build: {
    target: 'es2020',
    manifest: true,
    // browsers without modulepreload only miss the head start; the polyfill is not worth its request
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Chunks are named by their hash alone: the entry lists every screen's chunks for preloading,
      // and that list grows with each screen
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/prod-xhl': 'http://127.0.0.1:8080',
      '/data_center_api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/auth_callback': 'http://127.0.0.1:8080',
    },
  },
})
