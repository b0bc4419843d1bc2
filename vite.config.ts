import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // A new version waits until the app is next started; the member is told when it is ready.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['assets/imgs/**/*'],
      manifest: {
        name: 'Kalora Card',
        short_name: 'Kalora Card',
        description: 'Kartu member Kalora: poin, voucher, promo dan cek harga.',
        lang: 'id',
        theme_color: '#ed0707',
        background_color: '#ed0707',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/assets/imgs/icon/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/imgs/icon/app-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/assets/imgs/icon/app-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // A long press on the installed app's icon opens the member card or the vouchers directly.
        shortcuts: [
          {
            name: 'Kartu Member',
            short_name: 'Kartu',
            url: '/point-member',
            icons: [{ src: '/assets/imgs/icon/reward.png', sizes: '128x128', type: 'image/png' }],
          },
          {
            name: 'My Voucher',
            short_name: 'Voucher',
            url: '/my-voucher',
            icons: [{ src: '/assets/imgs/icon/voucher.png', sizes: '128x128', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The app shell, every lazily loaded screen, the pictures, fonts and the decoder's wasm.
        globPatterns: ['**/*.{js,css,html,png,jpg,ico,svg,woff2,wasm,webmanifest}'],
        // The pictures come in through includeAssets, with a content revision (their names carry
        // no hash). Matched here too they would be listed a second time without one, and the
        // conflicting entries make the service worker's installation fail.
        globIgnores: ['**/node_modules/**/*', 'assets/imgs/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Pictures the member service serves (rewards, vouchers, promotions, photos).
            urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'service-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Scan every screen when the development server starts, so that lazily loaded screens do not
  // discover new dependencies (and reload the page) the first time they are opened.
  optimizeDeps: { entries: ['index.html', 'src/pages/**/*.vue'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when used through the Vue
        // wrappers, so unused ones may be dropped from the bundle.
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false },
          { test: /@ionic\/core\/components\/p-[\w-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
