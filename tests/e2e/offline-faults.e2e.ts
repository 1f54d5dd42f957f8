// The offline copy against a host that fails: a file the worker might import answering 404 once,
// a copy emptied under the app, a host that answers missing files with its index page, a file
// that never answers, the app at the root of an origin it shares, and a deploy in the middle of a
// first visit.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { digest } from '../../src/platform/digest.ts';
import { started, watchAudio } from './audio.ts';
import { dist, startFaultyHost, type FaultyHost } from './faultyHost.ts';
import { counter, expect, openChapter, test } from './fixtures.ts';

/**
 * The fault-injecting hosts take the ten ports 100 above the preview server's, so a second checkout
 * moves them too. A test's repeats (`--repeat-each`) run beside its first run: they take ports the
 * system picks.
 */
const hostPort = (slot: number) =>
  test.info().repeatEachIndex > 0 ? 0 : (Number(process.env.E2E_PORT) || 4179) + 100 + slot;

// The whole copy is fetched one file at a time, after the page is idle: on a loaded machine that
// takes a while.
const COPY_MS = 45_000;
const TRACK = 'assets/mp3/unit34/Track 2.mp3';

let host: FaultyHost | null = null;
test.afterEach(async () => {
  await host?.close();
  host = null;
});

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The bytes the offline copy holds for a path, or null. */
async function copied(page: Page, path: string): Promise<Buffer | null> {
  const bytes = await page.evaluate(async (path) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (decodeURIComponent(new URL(request.url).pathname).endsWith(`/${path}`)) {
          return [...new Uint8Array(await (await cache.match(request))!.arrayBuffer())];
        }
      }
    }
    return null;
  }, path);
  return bytes && Buffer.from(bytes);
}

/** With the network off: the chapter list, unit 34 with its pictures, and its second card's recording. */
async function worksOffline(page: Page, url: string): Promise<void> {
  await page.context().setOffline(true);
  await page.goto(url);
  await expect(page.locator('.chapter-list a')).toHaveCount(34);
  await openChapter(page, 35);
  await expect(counter(page)).toHaveText('1/12');
  await page.getByRole('button', { name: 'Next card' }).click();
  await page.getByRole('button', { name: 'Play pronunciation' }).click();
  await expect.poll(() => started(page)).toEqual([TRACK]);
  for (const img of await page.locator('.item-screen img').all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
  await page.context().setOffline(false);
}

test.describe('offline copy on a faulty host', () => {
  test.slow();

  test('a file the worker could import failing once leaves no empty copy', async ({ page }) => {
    host = await startFaultyHost(hostPort(0));
    host.failOnce(/workbox-.*\.js$/u);
    await watchAudio(page);
    await page.goto(host.url);
    await expect.poll(() => controlled(page), { timeout: COPY_MS }).toBe(true);
    await worksOffline(page, host.url);
  });

  for (const { lost, slot } of [
    { lost: 'two files', slot: 1 },
    { lost: 'every file', slot: 2 },
  ]) {
    test(`a copy that has lost ${lost} is fetched again at the next launch, in one line`, async ({
      page,
      app,
    }) => {
      host = await startFaultyHost(hostPort(slot));
      await watchAudio(page);
      await page.goto(host.url);
      await expect.poll(() => controlled(page), { timeout: COPY_MS }).toBe(true);
      const removed = await page.evaluate(async (every) => {
        let removed = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const path = decodeURIComponent(new URL(request.url).pathname);
            if (every || path.endsWith('/unit34/Track 2.mp3') || path.endsWith('/spin.png')) {
              await cache.delete(request);
              removed++;
            }
          }
        }
        return removed;
      }, lost === 'every file');
      expect(removed).toBeGreaterThanOrEqual(2);

      await page.reload();
      const repaired = () => app.consoleLines.filter((line) => line.startsWith('offline copy repaired: '));
      await expect
        .poll(repaired, { timeout: COPY_MS })
        .toEqual([`offline copy repaired: ${removed} missing files fetched again`]);
      await worksOffline(page, host.url);
      expect(repaired()).toHaveLength(1);
    });
  }

  for (const { folder, slot } of [
    { folder: '/', slot: 3 },
    { folder: '/apps/velmora/', slot: 4 },
  ]) {
    test(`served from ${folder}, it answers its own page only; other paths reach the host`, async ({
      page,
    }) => {
      host = await startFaultyHost(hostPort(slot), folder);
      await page.goto(host.url);
      await expect.poll(() => controlled(page), { timeout: COPY_MS }).toBe(true);
      for (const path of ['/other-app/', '/robots.txt', `${folder}other/`]) {
        const before = host.requests.length;
        await page.goto(host.origin + path);
        expect(host.requests.slice(before), path).toContain(path);
        await expect(page.locator('.chapter-list')).toHaveCount(0);
      }
      // Its own page, however it is asked for, is still there with no network.
      await page.context().setOffline(true);
      for (const path of ['', 'index.html', '?from=home-screen']) {
        await page.goto(host.url + path);
        await expect(page.locator('.chapter-list a'), path).toHaveCount(34);
      }
    });
  }

  for (const { path, refusal, slot } of [
    { path: TRACK, refusal: 'text/html is not audio', slot: 5 },
    { path: 'assets/img/spin.png', refusal: 'text/html is not a PNG picture', slot: 6 },
    { path: 'assets/SBL_Hbrw.woff2', refusal: 'text/html is not a font', slot: 7 },
  ]) {
    test(`a host answering a missing ${path} with its index page does not get it into the copy`, async ({
      page,
      app,
    }) => {
      host = await startFaultyHost(hostPort(slot));
      host.spaFallback = true;
      host.missing.add(path);
      await watchAudio(page);
      await page.goto(host.url);
      const failed = () => app.consoleLines.some((line) => line.startsWith('offline copy failed: '));
      // The copy either completes or fails; in neither case does it hold the index page as the file.
      await expect.poll(async () => failed() || (await controlled(page)), { timeout: COPY_MS }).toBe(true);
      expect(await copied(page, path)).toBeNull();
      expect(failed()).toBe(true);
      expect(app.consoleLines.filter((line) => line.startsWith('offline copy refused '))).toEqual([
        `offline copy refused ${path}: ${refusal}`,
      ]);

      // Once the host has the file again, the next launch completes the copy with it.
      host.missing.clear();
      await page.reload();
      await expect.poll(() => controlled(page), { timeout: COPY_MS }).toBe(true);
      expect(await copied(page, path)).toEqual(readFileSync(`${dist}${path}`));
      await worksOffline(page, host.url);
    });
  }

  test('a file of the copy that never answers fails the install within its own limit; the next launch makes the copy', async ({
    page,
    app,
  }) => {
    // Its limit of 30 s, then a whole copy on a loaded machine.
    test.setTimeout(200_000);
    host = await startFaultyHost(0);
    host.hold(/^assets\/mp3\/unit20\/Track 3\.mp3$/u, 1);
    await page.goto(host.url);
    const failed = () => app.consoleLines.filter((line) => line.startsWith('offline copy failed: '));
    await expect.poll(failed, { timeout: 30_000 + COPY_MS }).toHaveLength(1);
    expect(await controlled(page)).toBe(false);

    await page.reload();
    await expect.poll(() => controlled(page), { timeout: COPY_MS }).toBe(true);
    expect(failed()).toHaveLength(1);
  });

  test('a deploy during a first visit never gets another build’s recording played or copied', async ({
    page,
    app,
  }) => {
    host = await startFaultyHost(hostPort(8));
    // What each started recording was decoded from, by digest.
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      const digests = new WeakMap<object, string>();
      const decode = BaseAudioContext.prototype.decodeAudioData;
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
        let hash = 0x811c9dc5;
        for (const byte of new Uint8Array(data)) hash = Math.imul(hash ^ byte, 0x01000193);
        const hex = (hash >>> 0).toString(16).padStart(8, '0');
        return decode.call(this, data).then((buffer) => (digests.set(buffer, hex), buffer));
      } as typeof decode;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
        if (this.buffer && digests.has(this.buffer)) played.push(digests.get(this.buffer)!);
        return start.apply(this, args);
      } as typeof start;
    });
    await page.goto(host.url);
    // The next build has a new recording for this card (its gloss is the old build's, on this page).
    const next = readFileSync(`${dist}assets/mp3/unit34/Track 3.mp3`);
    host.deployed.set(TRACK, next);
    await openChapter(page, 35);
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played);
    const refusal = `audio: could not play ${TRACK}: it is the recording of another version of the app`;
    await expect
      .poll(async () => (await played()).length > 0 || app.consoleLines.includes(refusal))
      .toBe(true);
    expect(await played()).not.toContain(digest(next));
    expect(app.consoleLines).toContain(refusal);

    // The copy of this build is not made of the next build's files either.
    await expect
      .poll(() => app.consoleLines, { timeout: COPY_MS })
      .toContain(`offline copy refused ${TRACK}: it is not the file of this version`);
    const stored = await copied(page, TRACK);
    expect(stored && digest(stored)).not.toBe(digest(next));
  });

  test('a worker of a later build does not take over a page of this one', async ({ page }) => {
    host = await startFaultyHost(hostPort(9));
    // The worker answers a page's launch once it has decided whether to take that page over.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type: string }>) => {
        (window.__fromWorker ??= []).push(event.data.type);
      });
    });
    await page.goto(host.url);
    // The next build, deployed before this page registers its worker: the same files, but its
    // entry script under another name, as a change of code gives it.
    const index = readFileSync(`${dist}index.html`, 'utf8');
    const entry = /<script type="module"[^>]* src="\.\/(app\/[^"]+\.js)"/u.exec(index)![1];
    const renamed = entry.replace(/\.js$/u, '-next.js');
    const nextIndex = Buffer.from(index.replaceAll(entry, renamed));
    host.deployed.set('index.html', nextIndex);
    host.deployed.set(renamed, readFileSync(`${dist}${entry}`));
    const worker = readFileSync(`${dist}sw.js`, 'utf8').replaceAll(entry, renamed);
    host.deployed.set('sw.js', Buffer.from(worker.replaceAll(digest(Buffer.from(index)), digest(nextIndex))));
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: COPY_MS,
        },
      )
      .toBe('activated');
    await expect
      .poll(() => page.evaluate(() => window.__fromWorker ?? []), { timeout: COPY_MS })
      .toContain('checked');
    expect(await controlled(page)).toBe(false);
    // A page of its own build is taken over.
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
  });
});

declare global {
  interface Window {
    /** The types of the messages the offline copy's worker sent this page. */
    __fromWorker?: string[];
  }
}
