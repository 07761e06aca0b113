/*
 * Runs two version comparers through one table of cases on which they must agree, then pins the
 * inputs on which they differ.
 */
import { describe, expect, it } from "vitest";
import { cmpVer, compareVersions } from "../../../../webroot/update/versions.ts";

describe.each([
  ["compareVersions", compareVersions],
  ["cmpVer", cmpVer],
])("%s", (_, cmp) => {
  it.each([
    ["0.9.10", "0.9.6", 1],
    ["0.9.6", "0.9.10", -1],
    ["1.0.0-beta", "1.0.0", 0],
    ["0.8.63-demo", "0.8.63", 0],
    ["1.2", "1.2.0", 0],
    ["1.2.1", "1.2", 1],
    ["2", "1.99.99", 1],
    ["0.10.0", "0.9.99", 1],
    ["", "0", 0],
    [undefined, "0.0.1", -1],
  ])("%s against %s gives %i", (a, b, want) => {
    expect(cmp(a, b)).toBe(want);
    // Swapping the arguments flips the sign. Negating 0 gives −0, which toBe tells apart from 0,
    // so || 0 turns it back.
    expect(cmp(b, a)).toBe(-want || 0);
  });
});

it("differs only where a suffix holds a dot or the version does not start with a digit", () => {
  // The page reads only the leading digits and dots; the editor reads every part.
  expect(compareVersions("1.0-rc.2", "1.0")).toBe(0);
  expect(cmpVer("1.0-rc.2", "1.0")).toBe(1);
  expect(compareVersions("v2.0", "1.0")).toBe(-1);
});
