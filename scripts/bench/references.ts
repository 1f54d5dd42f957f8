// Reference pages: the same pixels as the app with nothing but the browser's own work, each acting
// on the platform's click, so a figure's ratio shows what the app adds.
import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hebrew } from '../../src/data.ts';
import { phone } from './phone.ts';

/** The built chapter list without its scripts: the static limit of the first paint. */
export function staticList(dist: string): string {
  return readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/u, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gu, '')
    .replace(/<link rel="(?:manifest|preload|modulepreload)"[^>]*>/gu, '');
}

const HEADWORD_FONT = '700 40px SBL_Hbrw';

/**
 * The static copy's own offline copy, for launches after the first: a worker that answers from its
 * cache (filled by the bench with what the page fetched), else from the network.
 */
export const REFERENCE_WORKER = {
  path: '/ref-sw.js',
  cache: 'reference',
  source: `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) =>
  event.respondWith(caches.match(event.request).then((hit) => hit || fetch(event.request))),
);`,
};

/** The list, and on a tile's click one div with the headword: the least a tap can draw. */
export function oneDivPage(list: string): string {
  const css = `.ref-screen{position:fixed;inset:0;background:#fff8e1;display:flex;align-items:center;
justify-content:center}.ref-screen .headword{font:${HEADWORD_FONT},serif;margin:0}`;
  return list.replace(
    '</body>',
    `<style>${css}</style><script>
document.fonts.load('${HEADWORD_FONT}', '\u05d0');
document.addEventListener('click', (event) => {
  const tile = event.target.closest('a');
  if (!tile) return;
  event.preventDefault();
  const screen = document.createElement('div');
  screen.className = 'ref-screen';
  screen.innerHTML = '<p class="headword" lang="he" dir="rtl">${Hebrew[0][0]}</p>';
  screen.addEventListener('click', () => screen.remove());
  document.body.append(screen);
});
</script></body>`,
  );
}

/** The app's study screen of unit 1 as it stands at rest: its route's markup and stylesheets. */
export interface CapturedScreen {
  route: string;
  stylesheets: string[];
}

/** Opens the app's first study screen, lets it come to rest and takes a copy of it. */
export async function captureScreen(browser: Browser, appBase: string): Promise<CapturedScreen> {
  const { context, page } = await phone(browser);
  await page.goto(`${appBase}#/1`, { waitUntil: 'load' });
  await page.waitForSelector('.item-screen:not(.item-loading) .headword');
  await page.waitForTimeout(1500);
  const captured = await page.evaluate(() => ({
    route: document.querySelector('.route[data-route="/1"]')!.outerHTML,
    stylesheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) =>
      link.getAttribute('href')!,
    ),
  }));
  await context.close();
  return captured;
}

/**
 * The app's own study screen drawn statically: the list, and on a tile's click the captured screen
 * inserted with that chapter's headword and title, with the same DOM, styles and pictures. Back
 * removes it; Next and Previous slide a copy of the card in with the compositor's animations; the
 * play icon plays from decoded buffers (`?sound=decoded`) or fetches and decodes on the tap
 * (`?sound=fetch`). `?open` shows the screen from the start.
 */
export function staticScreenPage(list: string, screen: CapturedScreen): string {
  const links = screen.stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  const headwords = Hebrew.map((unit) => unit[0]);
  return list.replace('</head>', `${links}</head>`).replace(
    '</body>',
    `<script>
const route = ${JSON.stringify(screen.route)};
const firstHeadwords = ${JSON.stringify(headwords)};
const unit1 = ${JSON.stringify(Hebrew[0])};
const params = new URLSearchParams(location.search);
document.fonts.load('${HEADWORD_FONT}', '\u05d0');
for (const name of ['bg.jpg', 'prev_black.png', 'next.png', 'spin.png', 'auto_inactive.png'])
  new Image().src = 'assets/img/' + name;
const navigator_ = document.querySelector('.navigator') ?? document.body;
const home = navigator_.firstElementChild;
function open(unit) {
  const html = route
    .replace(/(<p class="headword"[^>]*>)[^<]*/, '$1' + firstHeadwords[unit - 1])
    .replace(/(<h1[^>]*>)[^<]*/, '$1Chapter ' + (unit + 1));
  navigator_.insertAdjacentHTML('beforeend', html);
  home.inert = true;
  home.setAttribute('aria-hidden', 'true');
}
let card = 1;
function slide(forward) {
  const next = card + (forward ? 1 : -1);
  if (next < 1 || next > unit1.length) return;
  card = next;
  const entries = document.querySelectorAll('.switcher-entry');
  const old = entries[entries.length - 1];
  const entry = old.cloneNode(true);
  entry.querySelector('.headword').textContent = unit1[card - 1];
  document.querySelector('.counter-text').textContent = card + '/' + unit1.length;
  old.parentNode.append(entry);
  const s = forward ? 1 : -1;
  const timing = { duration: 300, easing: 'cubic-bezier(0.165, 0.84, 0.44, 1)', fill: 'backwards' };
  old.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(' + 200 * s + '%)' }],
    { duration: 240, easing: 'cubic-bezier(0.5, 0, 0.75, 0)' }).onfinish = () => old.remove();
  entry.animate([{ transform: 'translateX(' + -200 * s + '%)' }, { transform: 'translateX(0)' }],
    { ...timing, delay: 60 });
}
const context = new AudioContext();
function leadIn(buffer) {
  const data = buffer.getChannelData(0);
  let peak = 0;
  for (const s of data) peak = Math.max(peak, Math.abs(s));
  const first = data.findIndex((s) => Math.abs(s) > peak / 100);
  return Math.max(0, first / buffer.sampleRate - 0.001);
}
const path = (n) => 'assets/mp3/unit1/Track ' + n + '.mp3';
const load = (n) => fetch(path(n)).then((r) => r.arrayBuffer()).then((data) => context.decodeAudioData(data));
const decoded = [];
if (params.get('sound') === 'decoded')
  for (let n = 1; n <= unit1.length; n++) load(n).then((b) => (decoded[n] = { buffer: b, offset: leadIn(b) }));
function play(sound) {
  const source = context.createBufferSource();
  source.buffer = sound.buffer;
  source.connect(context.destination);
  source.start(0, sound.offset);
}
document.addEventListener('click', (event) => {
  const target = event.target;
  context.resume();
  const tile = target.closest('a.tile-row');
  if (tile) {
    event.preventDefault();
    open(Number(tile.getAttribute('href').slice(2)));
  } else if (target.closest('.back-button')) {
    navigator_.lastElementChild.remove();
    home.inert = false;
    home.removeAttribute('aria-hidden');
  } else if (target.closest('[aria-label="Next card"]')) slide(true);
  else if (target.closest('[aria-label="Previous card"]')) slide(false);
  else if (target.closest('.play-icon')) {
    if (decoded[card]) play(decoded[card]);
    else load(card).then((buffer) => play({ buffer, offset: leadIn(buffer) }));
  }
});
if (params.has('open')) open(1);
</script></body>`,
  );
}
