// The installable app: its manifest and a service worker that precaches the app shell and every
// hashed asset of one build, so a repeat visit needs no network for the app itself. API replies,
// stored objects and the sandboxes are never answered from the cache.
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import pkg from '../package.json' with { type: 'json' }

export const appManifest: Partial<ManifestOptions> & { version: string } = {
  name: 'Quenvale堂',
  short_name: 'Quenvale堂',
  description: 'Quenvale堂 会员商城',
  version: pkg.version,
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2ABFB4',
  background_color: '#ffffff',
  icons: [
    { src: '/static/icons/app/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/static/icons/app/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/static/icons/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

// paths the backend answers live; a navigation there is never given the cached app shell
const LIVE_PATHS = [/^\/prod-app\//, /^\/oss\//, /^\/sandbox\//, /^\/web(\/|$)/, /^\/media\//, /^\/register\//]

export function serviceWorker(manifest: typeof appManifest) {
  return VitePWA({
    // the app registers the worker itself, after the first screen (see src/app/serviceWorker.ts)
    injectRegister: false,
    registerType: 'prompt',
    manifest,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['static/logo.svg', 'static/icons/app/apple-touch-icon.png'],
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: LIVE_PATHS,
      cleanupOutdatedCaches: true,
      // a new version waits until the app is started again, so one page never mixes two builds
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
    devOptions: { enabled: false },
  })
}
