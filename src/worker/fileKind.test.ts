import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { wrongKind } from './fileKind.ts';

const file = (path: string) => new Uint8Array(readFileSync(`public/${path}`)).subarray(0, 16);
const page = new TextEncoder().encode('<!doctype html><html lang="en">');

it.each([
  ['assets/mp3/unit1/Track 1.mp3', 'audio/mpeg', file('assets/mp3/unit1/Track 1.mp3'), null],
  ['a.mp3', 'application/octet-stream', new Uint8Array([0xff, 0xfb, 0x90, 0x64]), null],
  ['a.mp3', null, new TextEncoder().encode('ID3\u0004'), null],
  ['a.mp3', 'text/html; charset=utf-8', page, 'text/html is not audio'],
  ['a.mp3', 'audio/mpeg', page, 'its first bytes are not audio'],
  ['assets/img/spin.png', 'image/png', file('assets/img/spin.png'), null],
  ['assets/img/spin.png', 'image/jpeg', file('assets/img/spin.png'), 'image/jpeg is not a PNG picture'],
  ['assets/img/bg.jpg', 'image/jpeg', file('assets/img/bg.jpg'), null],
  ['assets/img/bg.jpg', 'image/jpeg', page, 'its first bytes are not a JPEG picture'],
  ['favicon.svg', 'image/svg+xml', file('favicon.svg'), null],
  ['favicon.svg', 'image/svg+xml', page, 'its first bytes are not an SVG picture'],
  ['assets/SBL_Hbrw.woff2', 'font/woff2', file('assets/SBL_Hbrw.woff2'), null],
  ['assets/SBL_Hbrw.woff2', 'text/html', page, 'text/html is not a font'],
  // Pages, scripts and styles are not of a checked kind.
  ['index.html', 'text/html', page, null],
])('%s as %s', (path, type, bytes, reason) => {
  expect(wrongKind(path, type, bytes)).toBe(reason);
});
