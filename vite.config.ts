import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { type CustomInjectManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { dropPrerenderScript } from './scripts/drop-prerender-script.ts';
import { pageHead } from './scripts/page-head.ts';
import { recordingDigestsModule } from './scripts/recording-digests.ts';
import { studyScreenPreload } from './scripts/study-screen-preload.ts';
import { themeColours } from './scripts/theme-colours.ts';
import { digest } from './src/platform/digest.ts';
import { theme } from './src/theme.ts';

const outDir = fileURLToPath(new URL('./dist', import.meta.url));
const prerenderScript = fileURLToPath(new URL('./src/prerender.tsx', import.meta.url));

/** Every entry's revision becomes the digest of its bytes, which the worker checks each file against. */
const digestRevisions: NonNullable<CustomInjectManifestOptions['manifestTransforms']>[number] = async (
  entries,
) => ({
  manifest: entries.map((entry) => ({ ...entry, revision: digest(readFileSync(`${outDir}/${entry.url}`)) })),
  warnings: [],
});

/**
 * `virtual:study-screen-url`: the URL of the study screen's chunk, for a load that must not join
 * a request of it still open (a retry asks for it under a query of its own).
 */
function studyScreenUrl(): Plugin {
  const id = 'virtual:study-screen-url';
  const screen = fileURLToPath(new URL('./src/Item/Item.tsx', import.meta.url));
  const marker = '__study_screen_chunk__';
  let building = false;
  return {
    name: 'study-screen-url',
    configResolved: (config) => void (building = config.command === 'build'),
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (loaded) =>
      loaded !== `\0${id}`
        ? undefined
        : building
          ? `export default new URL(/* @vite-ignore */ './${marker}', import.meta.url).href;`
          : `export default new URL('/src/Item/Item.tsx', location.href).href;`,
    // The chunk's name is known once the chunks are laid out; the entry already imports it.
    renderChunk(code, _chunk, _options, meta) {
      if (!code.includes(marker)) return null;
      const chunk = Object.values(meta.chunks).find((c) => c.facadeModuleId === screen);
      if (!chunk) this.error('the study screen has no chunk of its own');
      const name = chunk.fileName.slice(chunk.fileName.lastIndexOf('/') + 1);
      return meta.magicString ? meta.magicString.replaceAll(marker, name) : code.replaceAll(marker, name);
    },
  };
}

export default defineConfig({
  // Relative URLs: the built app works from any sub-path of any static host.
  base: './',
  plugins: [
    preact({
      prerender: {
        enabled: true,
        renderTarget: '#app',
        prerenderScript,
      },
    }),
    dropPrerenderScript(prerenderScript),
    themeColours(),
    pageHead(),
    studyScreenPreload('src/Item/Item.tsx', ['assets/SBL_Hbrw.woff2']),
    studyScreenUrl(),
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
        theme_color: theme.titleBar,
        background_color: theme.background,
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
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        manifestTransforms: [digestRevisions],
        rollupFormat: 'iife',
        // Nothing loads a map of the worker: it would only ride along with every deploy.
        sourcemap: false,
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
