import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pageHead } from './scripts/page-head.ts';

export default defineConfig({
  // Relative URLs: the built app works from any sub-path of any static host.
  base: './',
  plugins: [
    preact({
      prerender: {
        enabled: true,
        renderTarget: '#app',
        prerenderScript: fileURLToPath(new URL('./src/prerender.tsx', import.meta.url)),
      },
    }),
    pageHead(),
    VitePWA({
      // A new version waits in the background and takes over at the next launch: a study
      // session in progress is never reloaded. The page registers the worker itself, when idle.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        id: './',
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Flashcards for the vocabulary of Biblical Hebrew, chapter by chapter.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#795548',
        background_color: '#FFF8E1',
        categories: ['education'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app can show or play, so that it works with no network after one visit.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,mp3,webmanifest}'],
        globIgnores: ['**/prerender-*.js'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // The first version takes the page it was installed from once its copy is complete, so a
        // first visit works offline too; with no skipWaiting, an update still waits for the next launch.
        clientsClaim: true,
      },
    }),
  ],
  build: {
    // Keep the built scripts apart from the packaged assets/ of pictures and recordings.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
  },
});
