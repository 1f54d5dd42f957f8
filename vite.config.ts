import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { type CustomInjectManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { pageHead } from './scripts/page-head.ts';
import { recordingDigestsModule } from './scripts/recording-digests.ts';
import { studyScreenPreload } from './scripts/study-screen-preload.ts';
import { digest } from './src/platform/digest.ts';

const outDir = fileURLToPath(new URL('./dist', import.meta.url));

/** Every entry's revision becomes the digest of its bytes, which the worker checks each file against. */
const digestRevisions: NonNullable<CustomInjectManifestOptions['manifestTransforms']>[number] = async (
  entries,
) => ({
  manifest: entries.map((entry) => ({ ...entry, revision: digest(readFileSync(`${outDir}/${entry.url}`)) })),
  warnings: [],
});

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
    studyScreenPreload('src/Item/Item.tsx'),
    recordingDigestsModule(fileURLToPath(new URL('./public/assets/mp3', import.meta.url))),
    VitePWA({
      // A new version waits in the background and takes over at the next launch: a study
      // session in progress is never reloaded. The page registers the worker itself, when idle.
      registerType: 'prompt',
      injectRegister: false,
      // A worker of its own (src/worker/sw.ts): it checks every file it stores and its copy at every
      // launch, and answers only the app's own page, wherever the app is served from.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The icons are among the globbed files already, each with its digest.
      includeManifestIcons: false,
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
      injectManifest: {
        // Everything the app can show or play, so that it works with no network after one visit.
        // (The web manifest is added by the plugin itself.)
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,mp3}'],
        globIgnores: ['**/prerender-*.js'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        manifestTransforms: [digestRevisions],
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    outDir,
    // Keep the built scripts apart from the packaged assets/ of pictures and recordings.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
  },
});
