/**
 * A 32-bit FNV-1a digest of a file's bytes, as 8 hex digits. It tells one build's file from
 * another's (not a defence against forgery) and needs no secure context, so it runs on any host.
 */
export function digest(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}
