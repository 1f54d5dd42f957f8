import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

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
  ],
  build: {
    // Keep the built scripts apart from the packaged assets/ of pictures and recordings.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
  },
});
