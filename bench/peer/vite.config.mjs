// The peer is built with the same tools as Kivora: Vite, the Vue plugin, the control kit imported on
// demand, and the same brotli and gzip copies. The bench passes the output folder.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../scripts/precompress.mjs'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  publicDir: false,
  build: { target: 'es2020', emptyOutDir: true },
})
