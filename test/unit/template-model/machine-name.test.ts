/*
 * Pins two input rules through their refusal functions: each row gives an input and expects either
 * null, meaning accepted, or the exact refusal text or code.
 */
import { describe, expect, it } from "vitest";
import { nameRefusal } from "../../../template-model/machine-name.ts";
import { credentialsRefusal } from "../../../template-model/wifi-credentials.ts";

describe("the machine name rule", () => {
  // Fifteen of these emoji take 30 UTF-16 units, over the limit of 28, so the first row fails if
  // the rule measures by `length`.
  it.each([
    ["15 emoji, counted as characters", "🎵".repeat(15), null],
    ["28 letters", "a".repeat(28), null],
    ["29 letters", "a".repeat(29), "name must be 1-28 characters"],
    [
      "a right-to-left override",
      "Reed\u202eenihcam",
      "name must not contain direction or invisible characters",
    ],
    ["a zero-width space", "Bench\u200b1", "name must not contain direction or invisible characters"],
    ["a tab", "a\tb", "name must not contain control characters"],
  ])("%s", (_what, name, want) => {
    expect(nameRefusal(name)).toBe(want);
  });
});

describe("the Wi-Fi password rule", () => {
  it.each([
    ["", null],
    ["1234567", "pwd_too_short"],
    ["12345678", null],
    ["x".repeat(63), null],
    ["x".repeat(64), "pwd_too_long"],
  ])("%j", (pwd, want) => {
    expect(credentialsRefusal("Home", pwd)).toBe(want);
  });
});
