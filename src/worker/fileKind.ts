// What a packaged picture, recording or font must look like before it is stored in the offline
// copy: a host that answers a missing file with its index page and status 200 must not get that
// page kept as the file.

interface Kind {
  name: string;
  /** Content types that name this kind; none at all, or application/octet-stream, leave it to the bytes. */
  types: RegExp;
  starts: (bytes: Uint8Array) => boolean;
}

const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const KINDS: Record<string, Kind> = {
  mp3: {
    name: 'audio',
    types: /^audio\//u,
    // An ID3 tag, or straight away an MPEG audio frame's sync bits.
    starts: (b) => startsWith(b, ascii('ID3')) || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
  },
  png: {
    name: 'a PNG picture',
    types: /^image\/png$/u,
    starts: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  jpg: { name: 'a JPEG picture', types: /^image\/jpeg$/u, starts: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  svg: {
    name: 'an SVG picture',
    types: /^image\/svg\+xml$/u,
    starts: (b) =>
      /^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?<svg[\s>]/u.test(new TextDecoder().decode(b.subarray(0, 256))),
  },
  woff2: {
    name: 'a font',
    types: /^(font\/woff2|application\/font-woff2)$/u,
    starts: (b) => startsWith(b, ascii('wOF2')),
  },
};

/** Why this response cannot be the file at this path, or null when it can (or is of no checked kind). */
export function wrongKind(path: string, contentType: string | null, firstBytes: Uint8Array): string | null {
  const kind = KINDS[/\.([a-z0-9]+)$/iu.exec(path)?.[1]?.toLowerCase() ?? ''];
  if (!kind) return null;
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== '' && type !== 'application/octet-stream' && !kind.types.test(type)) {
    return `${type} is not ${kind.name}`;
  }
  if (!kind.starts(firstBytes)) return `its first bytes are not ${kind.name}`;
  return null;
}
