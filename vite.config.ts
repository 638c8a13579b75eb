import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/** Vant's icon font names an outside address as a fallback; the app loads nothing from elsewhere. */
function noOutsideFont(): Plugin {
  return {
    name: 'tavemir-no-outside-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    noOutsideFont(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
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
