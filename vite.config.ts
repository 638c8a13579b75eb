import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { iconCss } from './scripts/vant-icons.mjs'
import { pxToViewport } from './scripts/px-to-viewport.mjs'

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

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ownIcons(),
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
