// A static host for the built app whose faults a test sets: files that fail, files that a host
// answers with its index page (as a single-page fallback does), requests left unanswered, and
// deploys of changed files or of a whole later build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { digest } from '../../src/platform/digest.ts';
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
  /**
   * Leaves the next `times` requests (all, by default) for matching paths unanswered until
   * `release()`, which answers them as the host then stands; never released, they hang until
   * `close`.
   */
  hold: (pattern: RegExp, times?: number) => { release: () => void };
  /**
   * A later build goes live: every file of the app's code under a new name, its page and worker
   * naming them (with their new digests), and the old names gone. Returns the new entry script.
   */
  deployNextBuild: () => string;
  close: () => Promise<void>;
}

/** The page's entry script, as its module script tag names it (e.g. "app/index-1a2b3c4d.js"). */
export const entryScript = (html: string) =>
  /<script type="module"[^>]* src="\.\/(app\/[^"]+\.js)"/u.exec(html)![1]!;

/** Port 0 takes a free port. */
export async function startFaultyHost(port: number, folder = '/'): Promise<FaultyHost> {
  const onceFaults: RegExp[] = [];
  const holds: { pattern: RegExp; times: number; waiting: (() => void)[] }[] = [];
  const host: FaultyHost = {
    url: `http://127.0.0.1:${port}${folder}`,
    origin: `http://127.0.0.1:${port}`,
    failOnce: (pattern) => onceFaults.push(pattern),
    missing: new Set(),
    spaFallback: false,
    deployed: new Map(),
    requests: [],
    hold: (pattern, times = Infinity) => {
      const hold = { pattern, times, waiting: [] as (() => void)[] };
      holds.push(hold);
      return {
        release: () => {
          if (holds.includes(hold)) holds.splice(holds.indexOf(hold), 1);
          for (const answer of hold.waiting.splice(0)) answer();
        },
      };
    },
    deployNextBuild: () => nextBuild(host),
    // A page's worker may still be fetching its copy: its connections end with the host.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const send = (response: ServerResponse, status: number, type: string, body: Buffer) => {
    response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
    response.end(body);
  };
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url!, host.origin).pathname);
    host.requests.push(pathname);
    const held = holds.find(
      (hold) => hold.waiting.length < hold.times && hold.pattern.test(pathname.slice(folder.length)),
    );
    if (held) held.waiting.push(() => answer(pathname, response));
    else answer(pathname, response);
  });
  const answer = (pathname: string, response: ServerResponse) => {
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
  };
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  host.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host.url = `${host.origin}${folder}`;
  return host;
}

/** The next build's files: the built code renamed, as a change of code renames it. */
function nextBuild(host: FaultyHost): string {
  const code = readdirSync(`${dist}app`).map((name) => `app/${name}`);
  const renamed = new Map(code.map((path) => [path, path.replace(/(\.[a-z]+)$/u, '-next$1')]));
  const rename = (text: string) => {
    for (const [from, to] of renamed)
      text = text.replaceAll(from.slice('app/'.length), to.slice('app/'.length));
    return text;
  };
  const files = new Map<string, Buffer>();
  for (const [from, to] of renamed) {
    const bytes = readFileSync(`${dist}${from}`);
    files.set(to, /\.(js|css)$/u.test(from) ? Buffer.from(rename(bytes.toString('utf8'))) : bytes);
    host.missing.add(from);
  }
  files.set('index.html', Buffer.from(rename(readFileSync(`${dist}index.html`, 'utf8'))));
  // The worker's list of files, each with the digest of its new bytes.
  const worker = rename(readFileSync(`${dist}sw.js`, 'utf8')).replace(
    /\{"revision":"[0-9a-f]{8}","url":"([^"]+)"\}/gu,
    (entry, url: string) => {
      const bytes = files.get(url) ?? (renamed.has(url) ? null : readFileSync(`${dist}${url}`));
      return bytes ? `{"revision":"${digest(bytes)}","url":"${url}"}` : entry;
    },
  );
  files.set('sw.js', Buffer.from(worker));
  for (const [path, bytes] of files) host.deployed.set(path, bytes);
  return entryScript(files.get('index.html')!.toString('utf8'));
}
