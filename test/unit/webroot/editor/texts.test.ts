/*
 * Checks the small text and name rules of the editor: numbers shown in inputs, the readout under
 * the pointer, the template opened first and the names given to new templates. Each is a plain
 * function from input to result, tested by a table.
 */
import { describe, expect, it } from "vitest";
import { formatTplValue } from "../../../../webroot/editor/panels.ts";
import { copySuggestion, normaliseNewName } from "../../../../webroot/editor/library-rules.ts";
import { chooseTemplate } from "../../../../webroot/editor/startup.ts";
import { readoutTexts } from "../../../../webroot/editor/view.ts";

describe("setting values in their inputs", () => {
  it.each([
    [Math.fround(0.62), "0.62"],
    [14, "14"],
    [0, "0"],
    [7.5, "7.5"],
    [Math.fround(-0.05), "-0.05"],
    [-0.0004, "0"],
    [-1e-9, "0"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%f shows as %j", (v, text) => {
    // A 32-bit 0.62 is really 0.6200000047…, so the value must be rounded for display. A tiny
    // negative value shows as 0 without a minus sign, and a value that is not finite leaves the
    // input blank.
    expect(formatTplValue("MaxThickness", v)).toBe(text);
  });
});

describe("readout", () => {
  it.each([
    [62, 27, 11, "11.5 mm from tip · 0.0 mm from centre", "0.62"],
    [-5, 53, 0, "-1.5 mm from tip · 5.5 mm from centre", "\u22120.05"],
    [0, 50, 22, "0.0 mm from tip · 5.5 mm from centre", "0.00"],
  ])("Z %i at (%i, %i)", (z, x, y, pos, thick) => {
    // Cells are half a millimetre apart, with the tip at X 50 and the centre at Y 11: X 27 gives
    // (50 - 27) / 2 = 11.5 mm. Z counts hundredths of a millimetre. A negative thickness uses the
    // real minus sign, U+2212, and a negative position a hyphen.
    expect(readoutTexts(z, x, y)).toEqual([pos, thick]);
  });
});

describe("the template opened at start-up", () => {
  const names = ["EXAMPLE1.OBO", "TORVALE.OBO", "reed.obo"];
  it.each([
    ["?t=TORVALE.OBO", null, "TORVALE.OBO"],
    ["", "reed.obo", "reed.obo"],
    ["?t=AUTOCOMP.OBO", "reed.obo", "EXAMPLE1.OBO"],
    ["", "GONE.OBO", "EXAMPLE1.OBO"],
    ["", "X.DAM", "EXAMPLE1.OBO"],
  ])("address %j, remembered %j: %s", (query, remembered, want) => {
    // The address wins over the remembered name. If it names a template that does not exist, the
    // remembered one is not tried either: reed.obo is passed over for EXAMPLE1.OBO.
    expect(chooseTemplate(names, query, remembered)).toBe(want);
  });

  it("is none when the instrument has no template", () => {
    expect(chooseTemplate([], "?t=TORVALE.OBO", "TORVALE.OBO")).toBeNull();
  });
});

describe("a new template's name", () => {
  it.each([
    ["max.dam", "OBO", "MAX.OBO"],
    ["MAX", "OBO", "MAX.OBO"],
    ["a.b", "OBO", "A.B.OBO"],
    ["  reed-2_x  ", "COR", "REED-2_X.COR"],
    ["x.obo.obo", "DAM", "X.OBO.DAM"],
    ["has space", "OBO", false],
    ["é", "OBO", false],
    [".hidden", "OBO", false],
    ["x".repeat(61), "OBO", false],
    ["   ", "OBO", null],
    [null, "OBO", null],
  ])("%j with %s gives %j", (answer, ext, want) => {
    // The two failures differ: null means no name was given, false means the name is not allowed.
    // Only one known extension is removed before the new one is added, so x.obo.obo keeps its
    // first .OBO and a.b keeps its .B.
    expect(normaliseNewName(answer, ext)).toBe(want);
  });

  // A copy named after an EXAMPLE source would itself be read-only.
  it.each([
    ["TORVALE.OBO", "TORVALE_COPY"],
    ["EXAMPLE1.OBO", "MY_EXAMPLE1"],
    ["example2.dam", "MY_example2"],
    ["ExampleFine.cor", "MY_ExampleFine"],
    ["MY_EXAMPLE1.OBO", "MY_EXAMPLE1_COPY"],
  ])("a copy of %s is offered as %s", (source, want) => {
    // The EXAMPLE prefix is matched in either case.
    expect(copySuggestion(source)).toBe(want);
  });
});
