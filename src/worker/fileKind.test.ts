/*
 * Feeds `wrongKind` a table of paths, content types and first bytes, and expects either null or
 * the reason for refusing the file.
 */
import { expect, it } from 'vitest';
import { wrongKind } from './fileKind.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);
/**
 * Sent as audio/mpeg, this page passes the type check, so only its bytes can give it away.
 */
const page = text('<!doctype html><html lang="en">');
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);

// The type is judged before the bytes: text/html fails at once, while null or
// application/octet-stream leaves the bytes to decide, as with 0xf3, where 0xf3 & 0xe0 is 0xe0, a
// frame's sync bits.
it.each([
  ['assets/mp3/unit1/Track 1.mp3', 'audio/mpeg', text('ID3\u0004\u0000'), null],
  ['a.mp3', 'application/octet-stream', bytes(0xff, 0xfb, 0x90, 0x64), null],
  ['a.mp3', null, bytes(0xff, 0xf3, 0x44, 0xc4), null],
  ['a.mp3', 'text/html; charset=utf-8', page, 'text/html is not audio'],
  ['a.mp3', 'audio/mpeg', page, 'its first bytes are not audio'],
  ['assets/img/spin.png', 'image/png', png, null],
  ['assets/img/spin.png', 'image/jpeg', png, 'image/jpeg is not a PNG picture'],
  ['assets/img/bg.jpg', 'image/jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), null],
  ['assets/img/bg.jpg', 'image/jpeg', page, 'its first bytes are not a JPEG picture'],
  ['favicon.svg', 'image/svg+xml', text('<svg xmlns="http://www.w3.org/2000/svg">'), null],
  ['favicon.svg', 'image/svg+xml', text('<?xml version="1.0"?>\n<svg viewBox="0 0 1 1">'), null],
  ['favicon.svg', 'image/svg+xml', page, 'its first bytes are not an SVG picture'],
  ['assets/SBL_Hbrw.woff2', 'font/woff2', text('wOF2\u0000\u0001'), null],
  ['assets/SBL_Hbrw.woff2', 'text/html', page, 'text/html is not a font'],
  // Pages, scripts and styles are not of a checked kind.
  ['index.html', 'text/html', page, null],
])('%s as %s', (path, type, first, reason) => {
  // Compares the whole text, so rewording a reason or a kind's name breaks these rows.
  expect(wrongKind(path, type, first)).toBe(reason);
});
