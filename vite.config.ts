import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress';

// The dev server hands everything the backend owns to a backend running on its default port.
const backend = 'http://localhost:8080';

/**
 * What the backend answers itself, outside the app's routes: a navigation there goes to the
 * server, never to the app's page kept by the worker (server/app.ts and the routes it registers).
 */
const BACKEND_PATHS = /^\/(?:api|files|ws|reset-password|test-gateway)(?:[/?]|$)/;

/** Brotli and gzip copies once the worker is written too, so sw.js is sent compressed as well. */
function precompressLast(): Plugin {
  const plugin = precompressPlugin();
  const handler = plugin.closeBundle as () => void;
  return { ...plugin, enforce: 'post', closeBundle: { sequential: true, order: 'post', handler } };
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // main.tsx registers the worker itself, after the page has loaded.
      injectRegister: false,
      registerType: 'autoUpdate',
      // The dev server serves modules as they change; a worker there would serve stale ones.
      devOptions: { enabled: false },
      manifest: {
        name: 'kivora',
        short_name: 'kivora',
        description: 'kivora: buy and sell original artworks',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#1565c0',
        background_color: '#ffffff',
        lang: 'en',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The glob below takes the icons with the other pictures.
      includeManifestIcons: false,
      workbox: {
        // The app shell: the page, every chunk and stylesheet, the fonts and the app's own pictures.
        // woff2 only: every browser with service workers takes it before the .woff fallback.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,jpg}'],
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map', '**/*.woff'],
        // injectRegister false leaves these off; autoUpdate needs the new worker to take over at once.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [BACKEND_PATHS],
        runtimeCaching: [
          {
            // The public folders' pictures: a download token names fixed bytes, so a kept copy is
            // always right. Private folders (proofs of payment) and the rest of the backend are never kept.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/files\/(?:product_images|profile_images|shop_images)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kivora-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompressLast(),
  ],
  build: {
    // Fonts stay files: inlined in the stylesheet they would be downloaded whether a page uses their
    // characters or not, while as files the browser fetches only the subsets its text needs.
    assetsInlineLimit: (file) => (/\.(?:woff2?|ttf)$/.test(file) ? false : undefined),
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    proxy: {
      '/api': backend,
      '/files': backend,
      '/reset-password': backend,
      '/test-gateway': backend,
      '/ws': { target: backend, ws: true },
    },
  },
});
