/*
 * Pins the password length limits at their edges: 8 to 63 characters pass, 7 and 64 are refused,
 * and empty passes.
 */
import { describe, expect, it } from "vitest";
import { credentialsRefusal } from "../../../template-model/wifi-credentials.ts";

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
