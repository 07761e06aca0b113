// Standard Base64 of file bytes, in pages and in Node alike. Imports nothing, so the demo emulator can
// carry it without the editing model.

/** Standard Base64 (with padding) of bytes, in chunks so that large stacks do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  return btoa(bin);
}

/** The decoded bytes, or null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
