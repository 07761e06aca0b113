// Base64 text back to file bytes, in pages and in Node alike; the encoder is the template model's.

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
