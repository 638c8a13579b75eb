import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from '../../scripts/precompress.mjs'

// Built as a Vite + Vant app is by default (Vant's icon font included), compressed like the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompressPlugin()],
  build: { target: 'es2020' },
})
