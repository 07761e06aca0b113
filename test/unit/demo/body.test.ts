/*
 * Checks how a request body of the kinds fetch accepts is turned into bytes or into text. Each
 * table row pairs one body with the result wanted, null standing for a body that holds no file.
 */
import { describe, expect, it } from "vitest";
import { bodyText, bytesFromBody } from "../../../demo/body.ts";

const form = (field: string, value: Blob | string) => {
  const f = new FormData();
  f.append(field, value);
  return f;
};

describe("bytesFromBody", () => {
  // The 9s at both ends show whether a view's offset and length are kept: subarray(1, 4) must give
  // 1, 2, 3, not the whole buffer.
  const backing = new Uint8Array([9, 1, 2, 3, 9]);
  it.each([
    ["a form's file field", form("file", new Blob([new Uint8Array([1, 2, 3])])), [1, 2, 3]],
    ["a form's file field given as text", form("file", "123"), null],
    ["a form without a file field", form("data", new Blob([new Uint8Array([1])])), null],
    ["a raw file", new Blob([new Uint8Array([1, 2, 3])]), [1, 2, 3]],
    ["a byte buffer", backing.buffer, [9, 1, 2, 3, 9]],
    ["a view into part of a buffer", backing.subarray(1, 4), [1, 2, 3]],
    ["a text", "123", null],
    ["no body", undefined, null],
  ])("reads %s", async (_, body, want) => {
    const got = await bytesFromBody(body);
    // Spreading gives plain numbers to compare, while null passes through unchanged.
    expect(got && [...got]).toEqual(want);
  });
});

describe("bodyText", () => {
  it.each([
    ["zCalBeforeScrape=0", "zCalBeforeScrape=0"],
    [new URLSearchParams({ ssid: "A B", pwd: "x&y" }), "ssid=A+B&pwd=x%26y"],
    [form("feedRate", "750"), "feedRate=750"],
    [new Uint8Array([1]), ""],
  ])("gives %s as %s", (body, want) => {
    expect(bodyText(body)).toBe(want);
  });
});
