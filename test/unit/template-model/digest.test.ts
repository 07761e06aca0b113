/*
 * Checks the two digests against outside references: fixed FNV-1a strings for the short one,
 * Node's own SHA-256 for the long one and the ETag built from it.
 */
import { describe, expect, it } from "vitest";
import { digestBytes, sha256, strongEtag } from "../../../template-model/digest.ts";

const ascii = (s: string) => new TextEncoder().encode(s);

describe("digestBytes", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("gives the FNV-1a value of %j", (text, want) => {
    expect(digestBytes(ascii(text))).toBe(want);
  });

  it("tells apart two templates that differ in one byte", () => {
    const a = new Uint8Array(3078).fill(7);
    const b = a.slice();
    b[1500] = 8;
    expect(digestBytes(a)).not.toBe(digestBytes(b));
    expect(digestBytes(a)).toBe(digestBytes(a.slice()));
  });
});

describe("sha256 and strongEtag", () => {
  // Lengths around the 55/56/64-byte block edges, and a template's size.
  it.each([0, 1, 55, 56, 63, 64, 65, 3078])("agree with Node's SHA-256 for %i bytes", async (n) => {
    const { createHash } = await import("node:crypto");
    // The bytes follow a fixed pattern, so a failing length fails again with identical input.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const want = createHash("sha256").update(bytes).digest();
    expect(Buffer.from(sha256(bytes)).equals(want)).toBe(true);
    // The quotes belong to the ETag; 22 base64url characters of 6 bits hold the hash's first 132
    // bits.
    expect(strongEtag(bytes)).toBe(`"${want.toString("base64url").slice(0, 22)}"`);
  });
});
