import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { requireBuildSettings } from './scripts/lib/build-settings.mjs';
import { contentSecurityPolicy } from './scripts/lib/csp.mjs';
import { documentScreens, EARLY_ENTRY } from './scripts/document-screens.ts';
import { bundleChunks } from './scripts/bundle-chunks.ts';

/** How long the page's copy waits for the store's read before it shows the home screen anyway. */
const READ_WAIT_MS = 300;

/**
 * A small script the build writes into index.html, run while the page is parsed, before the
 * app's code has arrived:
 * - it reads the stored member record (IndexedDB "__mydb", object store "keyvaluepairs", key
 *   "dataMember", with "pointTime", when its balance came) and hands the read to the page's early
 *   script (src/early/early.ts, which shows the member card from it) and the app as
 *   `window.__kaloraStored`
 *   (`recordAtStart` in src/app/shell/startup.ts), so that the app fetches the next screen's
 *   files as soon as its code runs instead of after it has opened the store; it never creates
 *   the database (a first start leaves that to the app's store) and hands over null when it
 *   cannot read;
 * - once read without a stored member, it marks the document's root `k-signed-out` (the page's
 *   copy then shows the login screen in place of the home screen: scripts/document-screens.ts),
 *   and, once that screen has painted, fetches the app's entry (`window.__kaloraApp`,
 *   scripts/document-screens.ts) and the login screen's chunks and stylesheet, the screen the
 *   app is about to show (module-preload and preload links: the app takes them up when it
 *   imports them; the links only move that earlier);
 * - it shows the page's copy once the read has answered (a start signed out shows the login
 *   screen as its first screen), or after READ_WAIT_MS without an answer;
 * - it keeps the taps made on the page's copy of the home screen until the early script has come.
 */
function startUpScript(): Plugin {
  let base = '/';
  return {
    name: 'kalora-start-up-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { chunks, withImports, app: entry, early, of } = bundleChunks(ctx.bundle as OutputBundle);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const login = of('/src/pages/login-new/LoginNew.vue');
        if (!entry) return;
        // What the entry and the early script already load (with their static imports) needs no hint.
        const names = (set: Set<OutputChunk>) => new Set([...set].map((c) => c.fileName));
        const loaded = names(early ? withImports(early, withImports(entry)) : withImports(entry));
        /** Module-preload links for chunks and what they import, and preload links for their stylesheets. */
        const linksFor = (...wanted: Array<OutputChunk | undefined>) => {
          const scripts = [
            ...names(wanted.reduce((set, c) => (c ? withImports(c, set) : set), new Set<OutputChunk>())),
          ].filter((f) => !loaded.has(f));
          const styles = new Set<string>();
          for (const f of scripts) {
            const meta = (byFile.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })
              .viteMetadata;
            for (const css of meta?.importedCss ?? []) styles.add(css);
          }
          return JSON.stringify([
            ...scripts.map((f) => ['modulepreload', base + f]),
            ...[...styles].map((f) => ['style', base + f]),
          ]);
        };
        const add =
          `function add(links){for(var i=0;i<links.length;i++){var l=document.createElement('link');` +
          `if(links[i][0]==='style'){l.rel='preload';l.as='style'}else l.rel=links[i][0];l.href=links[i][1];` +
          `l.crossOrigin='';document.head.appendChild(l)}}`;
        // With the read's answer (or after READ_WAIT_MS without one) the document's root is marked
        // `k-read`: the copy is on show from then, so that a start signed out does not show the
        // home screen for a frame before the login screen.
        const shown = `document.documentElement.classList.add('k-read')`;
        // Once read without a stored member: the app's entry and the login screen's files, the
        // screen the app is about to show.
        // They are asked for once the copy's login screen has painted: requested earlier, they
        // would share the line with what that paint needs.
        const ahead =
          `function ahead(r){try{if(!(r&&r.value&&typeof r.value==='object')){` +
          `document.documentElement.classList.add('k-signed-out');window.__kaloraPainted(function(){` +
          `window.__kaloraApp(false);add(${linksFor(login)})})}}catch(e){}${shown};return r}`;
        // `window.__kaloraPainted(then)`: `then` once the next frame has been painted (or after a
        // moment, where no frame comes: a hidden page), once.
        const painted =
          `window.__kaloraPainted=function(then){var done;function go(){if(!done){done=1;then()}}` +
          `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,250)};`;
        const storeRead =
          `window.__kaloraStored=new Promise(function(done){try{var q=indexedDB.open('__mydb');` +
          `q.onupgradeneeded=function(){q.transaction.abort()};q.onerror=q.onblocked=function(){done(null)};` +
          `q.onsuccess=function(){var db=q.result;try{var s=db.transaction('keyvaluepairs','readonly')` +
          `.objectStore('keyvaluepairs'),g=s.get('dataMember'),t=s.get('pointTime');t.onsuccess=function(){db.close();` +
          `done({value:g.result,pointTime:t.result})};t.onerror=function(){db.close();done(null)}}` +
          `catch(e){db.close();done(null)}}}catch(e){done(null)}}).then(ahead);` +
          `setTimeout(function(){${shown}},${READ_WAIT_MS});`;
        // Taps on the page's copy of the home screen are kept until its early script has come.
        const taps =
          `window.__kaloraTaps=[];document.addEventListener('click',function(e){var q=window.__kaloraTaps;` +
          `if(q)q.push(e.target)},true);`;
        // First in the head after the character set, before the stylesheets written into the
        // page: the read starts as soon as the page's first bytes are in, so that it has
        // answered (and the copy shows the screen it should) by the first paint.
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error('start-up script: no character set in index.html');
        return html.replace(
          charset,
          `${charset}<script>${add + painted + ahead + storeRead + taps}</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    requireBuildSettings(),
    vue(),
    startUpScript(),
    documentScreens(),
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
              // Sign-out removes the member's photo from it by this name (src/platform/web/picture-cache.ts).
              cacheName: 'service-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
    // Last: the policy hashes the inline scripts of the finished page.
    contentSecurityPolicy(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Scan every screen when the development server starts, so that lazily loaded screens do not
  // discover new dependencies (and reload the page) the first time they are opened.
  optimizeDeps: { entries: ['index.html', 'src/pages/**/*.vue'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    // The oldest phones the app supports (docs/phone-builds.md): iOS 15.5 and Android WebView 93.
    target: ['ios15.5', 'chrome93'],
    rolldownOptions: {
      // The page's early script is an entry of its own (scripts/document-screens.ts writes it
      // into index.html ahead of the app's), sharing its modules' chunks with the app.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: EARLY_ENTRY },
      treeshake: {
        // Ionic's component modules register custom elements only when used through the Vue
        // wrappers, so unused ones may be dropped from the bundle.
        // Vue's defineComponent only builds an options object: a component nobody uses (Ionic's
        // tab bar, whose definition is not marked pure) is dropped with its element.
        manualPureFunctions: ['defineComponent'],
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false },
          { test: /@ionic\/core\/components\/p-[\w-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
