// The bench's static file server: the built app or a reference page, gzipped where a server would
// gzip, with a log of what went out and when.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Served {
  url: string;
  /** Fetched by the service worker itself, whose requests name it as their referrer. */
  precache: boolean;
  bytes: number;
  start: number;
  end: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const fileCache = new Map<string, { raw: Buffer; gzip: Buffer | null }>();

/** The bytes a file of the build takes on the wire. */
export function wireBytes(dist: string, url: string): number {
  const raw = readFileSync(join(dist, url));
  return COMPRESSED.has(extname(url)) ? gzipSync(raw, { level: 9 }).length : raw.length;
}

/** Serves `dist`, with `pages` (path to HTML) served in place of or beside its files. */
export function serve(dist: string, pages: Record<string, string>, log: Served[], port: number): Server {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const start = performance.now();
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let body: Buffer | undefined;
    const name = path === '/' ? '/index.html' : path;
    const ext = extname(name);
    if (name in pages) {
      body = Buffer.from(pages[name]);
    } else {
      const file = normalize(join(dist, name));
      if (file.startsWith(dist)) {
        let cached = fileCache.get(file);
        if (!cached) {
          try {
            if (statSync(file).isFile()) {
              const raw = readFileSync(file);
              cached = { raw, gzip: COMPRESSED.has(ext) ? gzipSync(raw, { level: 9 }) : null };
              fileCache.set(file, cached);
            }
          } catch {
            // not found
          }
        }
        if (cached) {
          const gzip = cached.gzip && /\bgzip\b/u.test(String(request.headers['accept-encoding']));
          body = gzip ? cached.gzip! : cached.raw;
          if (gzip) response.setHeader('Content-Encoding', 'gzip');
        }
      }
    }
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', 'no-cache');
    response.end(body, () =>
      log.push({
        url: request.url ?? '',
        precache: /\/sw\.js$/u.test(String(request.headers.referer ?? '')),
        bytes: body.length,
        start,
        end: performance.now(),
      }),
    );
  });
  return server.listen(port, '127.0.0.1');
}
