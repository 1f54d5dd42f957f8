// A static host for the built app whose faults a test sets: files that fail, files that a host
// answers with its index page (as a single-page fallback does), and deploys of changed files.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface FaultyHost {
  /** The app's own folder on this host, e.g. http://127.0.0.1:4840/apps/velmora/. */
  url: string;
  origin: string;
  /** Paths (inside the app's folder) answered with 404 the next time they are asked for, once each. */
  failOnce: (pattern: RegExp) => void;
  /** Paths the host has lost: with the fallback on, it answers them with index.html and 200. */
  missing: Set<string>;
  spaFallback: boolean;
  /** Files of a later build, by path, served in place of the built ones. */
  deployed: Map<string, Buffer>;
  /** Every path asked for, in order, as the host saw it. */
  requests: string[];
  close: () => Promise<void>;
}

/** Starts a host on `port` (0: one the system picks). */
export async function startFaultyHost(port: number, folder = '/'): Promise<FaultyHost> {
  const onceFaults: RegExp[] = [];
  const host: FaultyHost = {
    url: '',
    origin: '',
    failOnce: (pattern) => onceFaults.push(pattern),
    missing: new Set(),
    spaFallback: false,
    deployed: new Map(),
    requests: [],
    // A page's worker may still be fetching its copy: its connections end with the host.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const send = (response: import('node:http').ServerResponse, status: number, type: string, body: Buffer) => {
    response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
    response.end(body);
  };
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url!, host.origin).pathname);
    host.requests.push(pathname);
    if (!pathname.startsWith(folder)) {
      return send(response, 200, TYPES['.html']!, Buffer.from('<!doctype html><title>Another app</title>'));
    }
    const path = pathname.slice(folder.length) || 'index.html';
    const fault = onceFaults.findIndex((pattern) => pattern.test(path));
    if (fault >= 0) {
      onceFaults.splice(fault, 1);
      return send(response, 404, TYPES['.txt']!, Buffer.from('not found'));
    }
    const index = () => readFileSync(`${dist}index.html`);
    const file = (p: string) => {
      const deployed = host.deployed.get(p);
      if (deployed) return deployed;
      try {
        return statSync(`${dist}${p}`).isFile() ? readFileSync(`${dist}${p}`) : null;
      } catch {
        return null;
      }
    };
    const body = host.missing.has(path) ? null : file(path.endsWith('/') ? `${path}index.html` : path);
    if (body) return send(response, 200, TYPES[extname(path)] ?? 'application/octet-stream', body);
    if (host.spaFallback) return send(response, 200, TYPES['.html']!, index());
    send(response, 404, TYPES['.txt']!, Buffer.from('not found'));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  host.origin = `http://127.0.0.1:${bound}`;
  host.url = `${host.origin}${folder}`;
  return host;
}
