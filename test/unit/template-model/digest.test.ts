/*
 * Pins a byte digest to known 32-bit FNV-1a values in hex, where empty input yields the offset
 * basis, and checks that it follows content.
 */
import { describe, expect, it } from "vitest";
import { digestBytes } from "../../../template-model/digest.ts";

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
    // A separate copy with equal bytes must match, so array identity plays no part.
    expect(digestBytes(a)).toBe(digestBytes(a.slice()));
  });
});
