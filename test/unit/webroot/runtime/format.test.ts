/*
 * Pins the text made from numbers: `fixed` rounds to a given count of decimals, and `decimal` adds
 * the decimal mark of a language.
 */
import { describe, expect, it } from "vitest";
import { decimal, fixed } from "../../../../webroot/runtime/format.ts";

describe("fixed", () => {
  // 1.005 is stored slightly below its written value, so plain toFixed(2) gives 1.00; the half
  // must still round up. A value that rounds to zero loses its minus sign.
  it.each([
    [1.005, 2, "1.01"],
    [2.675, 2, "2.68"],
    [47.1235, 3, "47.124"],
    [3280.84, 0, "3281"],
    [0.05, 1, "0.1"],
    [-0.0004, 3, "0.000"],
    [-1.2345, 3, "-1.234"],
    [1e21, 2, "1e+21"],
    [50, 1, "50.0"],
  ])("%d to %i decimals reads %s", (x, d, text) => {
    expect(fixed(x, d)).toBe(text);
  });
});

describe("decimal", () => {
  it.each([
    [11.5, 1, "en", "11.5"],
    [11.5, 1, "fr", "11,5"],
    [-1.5, 1, "fr", "-1,5"],
    [0.01, 2, "fr", "0,01"],
    [1.005, 2, "fr", "1,01"],
    [3281, 0, "fr", "3281"],
    [-0.0004, 3, "fr", "0,000"],
  ])("%d to %i decimals in %s reads %s", (x, d, lang, text) => {
    expect(decimal(x, d, lang)).toBe(text);
  });

  it("follows the page's language when none is given", () => {
    globalThis.i18n = { getLang: () => "fr" } as unknown as typeof globalThis.i18n;
    try {
      expect(decimal(0.25, 2)).toBe("0,25");
    } finally {
      // Later tests must not see this language.
      globalThis.i18n = undefined;
    }
  });
});
