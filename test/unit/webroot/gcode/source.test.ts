/*
 * Checks how the G-code page picks its source and describes the result. The choice between the
 * on-screen copy and the saved file decides the pill, and the generated text gives the line and
 * byte counts.
 */
import { describe, expect, it } from "vitest";
import {
  chooseSource,
  countLines,
  countTexts,
  failedText,
  sourcePill,
  utf8Bytes,
} from "../../../../webroot/gcode/source.ts";

describe("the G-code source", () => {
  it.each([
    [null, null, { name: null }],
    ["", "REED.OBO", { name: null }],
    ["REED.OBO", "REED.OBO", { name: "REED.OBO", useScratch: true }],
    ["REED.OBO", "OTHER.OBO", { name: "REED.OBO", useScratch: false }],
    ["REED.OBO", "reed.obo", { name: "REED.OBO", useScratch: false }],
    ["REED.OBO", null, { name: "REED.OBO", useScratch: false }],
  ])("last %s, scratch %s", (last, scratch, want) => {
    // The scratch copy is used only if its name equals the last template exactly, case included.
    // With no last template there is no source, even when a scratch copy exists.
    expect(chooseSource(last, scratch)).toEqual(want);
  });

  it("marks the scratch copy reddish and the saved file greenish", () => {
    expect(sourcePill(true)).toEqual({
      pill: "on-screen edits",
      tone: "scratch",
      note: "(includes any unsaved changes)",
    });
    expect(sourcePill(false)).toEqual({ pill: "saved", tone: "saved", note: "(version on flash)" });
  });
});

describe("the counts", () => {
  it.each([
    ["G0 X0\nG1 X1\nG1 X2\n", 4],
    ["G0 X0\nG1 X1\nG1 X2", 3],
    ["G0 X0\r\nG1 X1\r\n", 3],
    ["", 1],
  ])("%j falls into %i pieces", (text, n) => {
    // The count is the number of pieces between line feeds, so a final line feed adds an empty
    // piece and empty text counts as 1.
    expect(countLines(text)).toBe(n);
  });

  it("counts UTF-8 bytes, not characters", () => {
    // length counts UTF-16 units. The é takes 2 bytes for 1 unit, ⌁ takes 3 for 1 and the note 4
    // for 2, which gives the extra 1 + 2 + 2.
    expect(utf8Bytes("; épaisseur ⌁ 🎵\n")).toBe("; épaisseur ⌁ 🎵\n".length + 1 + 2 + 2);
    expect(utf8Bytes("G1")).toBe(2);
  });

  it("groups digits as the locale does", () => {
    const text = `${"G1 X1\n".repeat(1500)}; é`;
    expect(countTexts(text, "en-US")).toEqual({ lines: "1,501", bytes: "9,004 B" });
    expect(countTexts(text, "de-DE")).toEqual({ lines: "1.501", bytes: "9.004 B" });
  });

  it("writes a refused generation with its status", () => {
    expect(failedText(500, "Internal Server Error")).toBe(
      "Failed to generate: HTTP 500 Internal Server Error",
    );
  });
});
