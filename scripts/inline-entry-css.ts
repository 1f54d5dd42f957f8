// Build step: puts the chapter list's small stylesheet into the page itself, so the first paint
// waits for no second request, and lets exactly that style block through the content security
// policy by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/u;

export function inlineEntryCss(): Plugin {
  return {
    name: 'velmora-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const match = LINK.exec(html);
        const asset = match && context.bundle?.[match[1]];
        if (!match || !asset || asset.type !== 'asset') return html;
        // The stylesheet sat one folder down: its URLs are made relative to the page.
        const css = String(asset.source).replaceAll('url(../', 'url(').trim();
        const hash = createHash('sha256').update(css).digest('base64');
        delete context.bundle![match[1]];
        return html
          .replace(match[0], () => `<style>${css}</style>`)
          .replace("style-src 'self'", `style-src 'self' 'sha256-${hash}'`);
      },
    },
  };
}
