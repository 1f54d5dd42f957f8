// Build step for the page's head: puts the chapter list's small stylesheet into the page, so the
// first paint waits for no second request, and writes the content security policy that lets only
// same-origin resources, and exactly that style block by its hash, into the page. The development
// server gets no policy: it injects its styles inline.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/u;
const CHARSET = /<meta charset="UTF-8"\s*\/?>/iu;

export function contentSecurityPolicy(styleHashes: string[]): string {
  const styles = ["'self'", ...styleHashes.map((hash) => `'sha256-${hash}'`)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${styles}`,
    "img-src 'self'",
    "font-src 'self'",
    "media-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function pageHead(): Plugin {
  return {
    name: 'velmora-page-head',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const hashes: string[] = [];
        const match = LINK.exec(html);
        const asset = match && context.bundle?.[match[1]];
        if (match && asset && asset.type === 'asset') {
          // The stylesheet sat one folder down: its URLs are made relative to the page.
          const css = String(asset.source).replaceAll('url(../', 'url(').trim();
          hashes.push(createHash('sha256').update(css).digest('base64'));
          delete context.bundle![match[1]];
          html = html.replace(match[0], () => `<style>${css}</style>`);
        }
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(hashes)}">`;
        if (!CHARSET.test(html))
          throw new Error('page-head: the page has no <meta charset> to put the policy after');
        return html.replace(CHARSET, (charset) => `${charset}\n    ${policy}`);
      },
    },
  };
}
