declare module 'wawoff2' {
  /** Compresses a TrueType or OpenType font to woff2. */
  export function compress(sfnt: Uint8Array): Promise<Uint8Array>;
  /** Decompresses a woff2 font to TrueType or OpenType. */
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
  const wawoff2: { compress: typeof compress; decompress: typeof decompress };
  export default wawoff2;
}
