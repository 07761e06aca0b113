// A short fingerprint of a byte string (FNV-1a, 32 bits): enough to tell whether bytes are the ones a
// tab stored earlier, not a defence against anyone forging them.

/** Eight lower-case hexadecimal digits. */
export function digestBytes(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193);
  return (h >>> 0).toString(16).padStart(8, "0");
}
