// A build step: the theme's colours (src/theme.ts) become the page's theme colour and the custom
// properties of the stylesheet, in the development server as in the build.
import type { Plugin } from 'vite';
import { theme, themeRule } from '../src/theme.ts';

const STYLESHEET = /\/src\/main\.css(\?|$)/u;

export function themeColours(): Plugin {
  return {
    name: 'velmora-theme-colours',
    // Before Vite's own CSS handling, so the rule goes through it (and into the inlined sheet) as written.
    enforce: 'pre',
    transform(code, id) {
      return STYLESHEET.test(id) ? { code: themeRule() + code, map: null } : undefined;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: theme.titleBar }, injectTo: 'head' },
    ],
  };
}
