import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './postcss-rpx.ts'
import { precompress } from './build/precompress.ts'
import { appManifest, serviceWorker } from './build/pwa.ts'
import { vantIconFont } from './build/iconFont.ts'
import { pagePreloads, startScript, takeHandedOver } from './build/startScript.ts'
import { pageFiles } from './build/pageFiles.ts'
import { LOGO_PICTURE, SLIDESHOW_STAND_INS } from './src/app/drawnPictures.ts'

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [pagePreloads(), takeHandedOver(), vue(), pageFiles(fileURLToPath(new URL('./src/pages', import.meta.url))), vantIconFont(), startScript(
      '/src/pages/tabbar/home.vue',
      // the sign-in page reads the toolkit, which comes with any page but the home tab
      { '/pages/tabbar/login': ['/src/pages/tabbar/login.vue', '/src/tools/index.ts'] },
      ['/src/platform/providers/filesSurface.ts', '/src/platform/providers/web/files.ts'],
      { 'data-stand-in': SLIDESHOW_STAND_INS[0], 'data-logo': LOGO_PICTURE },
    ), serviceWorker(appManifest), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  // the app's components are all written with setup: the Options API half of Vue is left out
  define: { __VUE_OPTIONS_API__: 'false' },
  // modulepreload is native where the app runs; an older browser only loses the early fetch
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/prod-app': backend,
      '/oss': backend,
      '/sandbox': backend,
      '/web': backend,
      '/media': backend,
    },
  },
})
