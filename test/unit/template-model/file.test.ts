/*
 * Pins down the byte layout of a template and the rules for reading and changing it in place.
 * Blank and loaded buffers come first, since the other helpers work on a buffer of the right
 * length: they read and write cells, note slots, settings and binding colour at fixed offsets.
 * Many cases write through one helper and read back through its partner, while others compare raw
 * bytes so that a matching mistake in both would still show. Short, missing and damaged buffers
 * are covered as well.
 */
import { describe, expect, it } from "vitest";
import {
  clearSet,
  COMPENSATION_TOTAL,
  downloadName,
  fieldSlice,
  GRID_BYTES,
  getFlags,
  getZ,
  gridOffset,
  isCompFilename,
  isExampleTemplate,
  isSet,
  makeBlankTemplateBuffer,
  normaliseTemplate,
  readBindingColour,
  readNote,
  readNotes,
  readTemplateSettings,
  SYMMETRY_BYTE,
  setZ,
  TEMPLATE_TOTAL,
  TEMPLATE_TOTAL_LEGACY,
  type TemplateSettings,
  writeBindingColour,
  writeNote,
  writeNotes,
  writeTemplateSettings,
} from "../../../template-model/file.ts";

/**
 * Months count from 0, so 11 is December. This is local midnight, and the note expected below is
 * 2026-12-23; east of Greenwich a date taken in UTC would come out as the 22nd.
 */
const DAY = new Date(2026, 11, 23);
const COR: TemplateSettings = {
  MaxThickness: 0.72,
  StartCuttingOffset: 0.6,
  MaximumX: 17,
  GlobalThicknessAdjustment: 0,
  ReedWidth: 8.5,
};
/**
 * Settings are stored as 32-bit floats, so 0.62 reads back as 0.6200000047683716. Values such as
 * 0.5, 7 and 8.5 are exact in 32 bits and are compared without this rounding.
 */
const f32 = (x: number) => Math.fround(x);

describe("blank template", () => {
  it("is a flat 3078-byte oboe template with symmetry on, defaults, name and creation date", () => {
    const b = makeBlankTemplateBuffer("Torvale.obo", undefined, DAY);
    expect(b.length).toBe(TEMPLATE_TOTAL);
    for (let x = 0; x < 54; x++)
      for (let y = 0; y < 24; y++) {
        // The flat height comes from the default MaxThickness: half of 0.62 is 0.31, stored in
        // hundredths as 31. Flags of 0 mean that no cell starts out as an anchor.
        expect(getZ(b, x, y)).toBe(31);
        expect(getFlags(b, x, y)).toBe(0);
      }
    expect(b[SYMMETRY_BYTE]).toBe(1);
    expect(readTemplateSettings(b)).toEqual({
      MaxThickness: f32(0.62),
      StartCuttingOffset: 0.5,
      MaximumX: 14,
      GlobalThicknessAdjustment: 0,
      ReedWidth: 7,
    });
    expect(readTemplateSettings(b)?.MaxThickness).toBe(0.6200000047683716);
    const notes = readNotes(b);
    expect(notes.TemplateName).toBe("Torvale");
    expect(notes.LastEdited).toBe("2026-12-23");
    const others = Object.entries(notes).filter(([k]) => k !== "TemplateName" && k !== "LastEdited");
    expect(others.every(([, v]) => v === "")).toBe(true);
    expect(readBindingColour(b)).toEqual({ r: 26, g: 20, b: 16 });
    expect([...b.subarray(SYMMETRY_BYTE + 1, SYMMETRY_BYTE + 4)]).toEqual([0, 0, 0]);
  });

  it.each([
    [0.66, 33],
    [0.72, 36],
  ])("takes half of MaxThickness %f as Z %i", (max, z) => {
    expect(getZ(makeBlankTemplateBuffer("A.DAM", { ...COR, MaxThickness: max }), 7, 23)).toBe(z);
  });

  it("strips only a final instrument extension and keeps 50 bytes of the name", () => {
    // One extension comes off, whatever stands before it: the inner .dam stays because .COR was
    // the last.
    expect(readNote(makeBlankTemplateBuffer("reed.dam.COR"), 0)).toBe("reed.dam");
    expect(readNote(makeBlankTemplateBuffer("reed.TXT"), 0)).toBe("reed.TXT");
    expect(readNote(makeBlankTemplateBuffer(`${"n".repeat(70)}.OBO`), 0)).toBe("n".repeat(50));
  });
});

describe("normalising loaded bytes", () => {
  // Accepted lengths are exactly 2949, 2976 and 3078, so most of these sit one byte beside one of
  // them. 2592 is the bare grid, 54 columns of 48 bytes.
  it.each([0, 1, 2592, 2948, 2950, 2977, 3077, 3079])("refuses %i bytes", (n) => {
    expect(normaliseTemplate(new Uint8Array(n), "A.OBO")).toBeNull();
  });

  it("upgrades a 2949-byte template: grid kept, notes emptied, symmetry on, defaults written", () => {
    const old = new Uint8Array(COMPENSATION_TOTAL);
    // A varying pattern makes a shifted or partly copied grid show up, which a constant fill would
    // hide.
    for (let i = 0; i < GRID_BYTES; i++) old[i] = (i * 7) & 0xff;
    writeNote(old, 0, "stale name");
    writeNote(old, 5, "12");
    const copy = old.slice();
    const r = normaliseTemplate(old, "OLD.COR", COR);
    expect(r?.upgraded).toBe(true);
    const b = r?.buffer as Uint8Array;
    expect(b.length).toBe(TEMPLATE_TOTAL);
    expect(b.subarray(0, GRID_BYTES)).toEqual(old.subarray(0, GRID_BYTES));
    expect(Object.values(readNotes(b)).every((v) => v === "")).toBe(true);
    expect(b[SYMMETRY_BYTE]).toBe(1);
    expect(readTemplateSettings(b)?.ReedWidth).toBe(8.5);
    // The upgrade must build a new buffer, leaving the caller's bytes as they were loaded.
    expect(old).toEqual(copy);
  });

  it("grows a 2976-byte template with its bytes unchanged and empty extended notes", () => {
    const old = new Uint8Array(TEMPLATE_TOTAL_LEGACY).map((_, i) => (i * 13) & 0xff);
    const r = normaliseTemplate(old, "A.OBO");
    // Growing to 3078 bytes does not count as an upgrade: the flag is for the 2949-byte
    // conversion, which empties notes and writes settings.
    expect(r?.upgraded).toBe(false);
    expect(r?.buffer.length).toBe(TEMPLATE_TOTAL);
    expect(r?.buffer.subarray(0, TEMPLATE_TOTAL_LEGACY)).toEqual(old);
    expect(readNotes(r?.buffer).Altitude).toBe("");
  });

  it("passes the compensation file (recognised by name in any case) and 3078-byte files through", () => {
    const comp = new Uint8Array(COMPENSATION_TOTAL);
    // Length alone cannot tell this file from an old template, as both have 2949 bytes. Under
    // another name the same bytes would be upgraded and lengthened.
    expect(normaliseTemplate(comp, "autocomp.obo")).toEqual({ buffer: comp, upgraded: false });
    const cur = new Uint8Array(TEMPLATE_TOTAL);
    expect(normaliseTemplate(cur, "AUTOCOMP.OBO")?.buffer).toBe(cur);
    expect(normaliseTemplate(cur, "x.OBO")?.buffer).toBe(cur);
  });
});

describe("names", () => {
  it.each([
    ["AUTOCOMP.OBO", true],
    ["autocomp.obo", true],
    ["AutoComp.Obo", true],
    ["AUTOCOMP.DAM", false],
    ["AUTOCOMP", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("compensation file %s → %s", (name, want) => expect(isCompFilename(name)).toBe(want));

  it.each([
    ["Example-Gilles.OBO", true],
    ["EXAMPLE.DAM", true],
    ["example", true],
    ["EXAMPL.OBO", false],
    ["MyEXAMPLE.OBO", false],
    [null, false],
    [42, false],
  ])("example template %s → %s", (name, want) => expect(isExampleTemplate(name)).toBe(want));

  // Only a final .OBO, in either case, is dropped, and only once. Other extensions stay in the
  // name, so REED.OBO and REED.DAM download as different files.
  it.each([
    ["REED.OBO", "REED.gcode"],
    ["REED.obo", "REED.gcode"],
    ["REED.DAM", "REED.DAM.gcode"],
    ["REED.COR", "REED.COR.gcode"],
    ["REED.OBO.OBO", "REED.OBO.gcode"],
    ["OBO", "OBO.gcode"],
  ])("%s downloads its G-code as %s", (name, file) => expect(downloadName(name)).toBe(file));
});

describe("cells", () => {
  it("stores Z as signed bytes, truncated and clamped, making an anchor with bits 2-7 kept", () => {
    const b = new Uint8Array(TEMPLATE_TOTAL);
    // The flags byte follows the Z byte of its cell. Bits 0 and 1 start as 10 here; setting Z
    // turns them into 01 and clearing gives 00, while the upper six bits, 101001, survive both.
    b[gridOffset(3, 4) + 1] = 0b10100110;
    for (const [z, want] of [
      [62, 62],
      [-5, -5],
      [12.9, 12],
      [-12.9, -12],
      [200, 127],
      [-300, -128],
    ]) {
      setZ(b, 3, 4, z);
      expect(getZ(b, 3, 4)).toBe(want);
    }
    expect(getFlags(b, 3, 4)).toBe(0b10100101);
    clearSet(b, 3, 4);
    expect(getFlags(b, 3, 4)).toBe(0b10100100);
    expect(isSet(b, 3, 4)).toBe(false);
    // A column is 24 cells of 2 bytes, so moving one step in x skips 48 bytes.
    expect(gridOffset(1, 0)).toBe(48);
  });
});

describe("notes", () => {
  const blank = () => new Uint8Array(TEMPLATE_TOTAL);

  // The limit is 50 bytes of UTF-8, cut at a whole character. An emoji takes 4 bytes, so 12 fill
  // 48 and a thirteenth would need 52; é takes 2, so after 49 letters it would end at byte 51.
  it.each([
    ["60 letters keep their first 50", "a".repeat(60), "a".repeat(50)],
    ["blanks round the text are stripped", "  Gilles \t", "Gilles"],
    ["UTF-8 text reads back unchanged", "Roseau — été 2026 ✓", "Roseau — été 2026 ✓"],
    ["50 characters count as characters, not code units", "😀".repeat(60), "😀".repeat(12)],
    ["a character cut at byte 50 is dropped, the rest kept", `${"x".repeat(49)}é`, "x".repeat(49)],
  ])("%s", (_, text, want) => {
    const b = blank();
    writeNote(b, 2, text);
    expect(readNote(b, 2)).toBe(want);
    // The slot's last byte, the 51st, stays zero even when the text fills the other 50.
    expect(fieldSlice(b, 2)?.[50]).toBe(0);
  });

  it("reads a slot of 51 text bytes whole, and single-byte text byte for byte", () => {
    const b = blank();
    // With no zero byte in the slot, reading has to stop at the slot's end and not run into the
    // next note.
    fieldSlice(b, 1)?.fill(0x41);
    expect(readNote(b, 1)).toBe("A".repeat(51));
    // 0xe9 followed by a space is not valid UTF-8, so the slot has to be read as one character per
    // byte.
    fieldSlice(b, 4)?.set([0x63, 0x61, 0x66, 0xe9, 0x20, 0x6e, 0xb0, 0x32]); // "café n°2" in Latin-1
    expect(readNote(b, 4)).toBe("café n°2");
  });

  it("writes all nine notes, empties missing ones, and skips extended notes of short buffers", () => {
    const b = blank();
    writeNote(b, 1, "old");
    expect(writeNotes(b, { TemplateName: "T", Altitude: "1200 m", CaneSource: "Var" })).toBe(true);
    expect(readNotes(b)).toMatchObject({
      TemplateName: "T",
      Creator: "",
      Altitude: "1200 m",
      CaneSource: "Var",
    });
    // The extended notes start at 2976, right where the shorter 2976-byte format ends.
    expect(b.subarray(2976, 2982)).toEqual(new TextEncoder().encode("1200 m"));

    const short = new Uint8Array(TEMPLATE_TOTAL_LEGACY);
    // The result is true although Altitude has no slot here and is dropped; false is for a missing
    // buffer.
    expect(writeNotes(short, { Creator: "C", Altitude: "x" })).toBe(true);
    expect(readNotes(short)).toMatchObject({ Creator: "C", Altitude: "" });
    expect(fieldSlice(short, 7)).toBeNull();
    expect(writeNotes(null, {})).toBe(false);
    expect(readNotes(undefined).Creator).toBe("");
  });
});

describe("settings and binding colour", () => {
  it("writes finite numbers only and leaves anything else stored as it was", () => {
    const b = makeBlankTemplateBuffer("A.OBO");
    // Each field is judged separately: the numeric string, infinity and NaN are skipped without
    // stopping the one good value, and the call still returns true.
    expect(
      writeTemplateSettings(b, {
        MaxThickness: "0.9",
        StartCuttingOffset: Number.POSITIVE_INFINITY,
        MaximumX: Number.NaN,
        GlobalThicknessAdjustment: -0.05,
      }),
    ).toBe(true);
    expect(readTemplateSettings(b)).toEqual({
      MaxThickness: f32(0.62),
      StartCuttingOffset: 0.5,
      MaximumX: 14,
      GlobalThicknessAdjustment: f32(-0.05),
      ReedWidth: 7,
    });
  });

  it("has no settings on short or missing buffers", () => {
    const short = new Uint8Array(TEMPLATE_TOTAL_LEGACY);
    // ReedWidth's four bytes at 2972 would fit into 2976 bytes, yet a buffer of this length counts
    // as having no settings, and a write must leave it untouched.
    expect(readTemplateSettings(short)).toBeNull();
    expect(writeTemplateSettings(short, { ReedWidth: 8 })).toBe(false);
    expect(short.every((v) => v === 0)).toBe(true);
    expect(readTemplateSettings(null)).toBeNull();
  });

  // Three zero bytes mean that no colour was chosen and read as the default. A single non-zero
  // byte is enough to make it a real colour, and writing stores zeros as given.
  it.each([
    [[0, 0, 0], { r: 26, g: 20, b: 16 }],
    [[0, 0, 1], { r: 0, g: 0, b: 1 }],
    [[200, 10, 5], { r: 200, g: 10, b: 5 }],
  ])("binding colour bytes %j read as %j", (bytes, want) => {
    const b = new Uint8Array(TEMPLATE_TOTAL);
    writeBindingColour(b, { r: bytes[0], g: bytes[1], b: bytes[2] });
    expect([...b.subarray(2949, 2952)]).toEqual(bytes);
    expect(readBindingColour(b)).toEqual(want);
  });
});

describe("settings no path could be generated from", () => {
  it("finds every setting that is not a number or out of range, and shows defaults in their place", async () => {
    const { settingsProblems, replaceUnusableSettings, readTemplateSettings, makeBlankTemplateBuffer } =
      await import("../../../template-model/file.ts");
    // Four 0xff bytes form a NaN as a 32-bit float, so all five settings fail at once.
    const ff = new Uint8Array(3078).fill(0xff);
    expect(settingsProblems(ff).map((p) => p.why)).toEqual(Array(5).fill("is not a number"));
    const odd = makeBlankTemplateBuffer("A.OBO");
    new DataView(odd.buffer).setFloat32(2972, 40, true); // ReedWidth
    expect(settingsProblems(odd)).toEqual([{ field: "ReedWidth", why: "is out of range" }]);
    // The buffer is repaired in place and the replaced fields are returned; the spare values come
    // from a fresh blank, whose ReedWidth is 7.
    expect(replaceUnusableSettings(odd, { ...readTemplateSettings(makeBlankTemplateBuffer("B"))! })).toEqual([
      "ReedWidth",
    ]);
    expect(readTemplateSettings(odd)!.ReedWidth).toBe(7);
    // A file without a settings block has none to be wrong.
    expect(settingsProblems(new Uint8Array(2949).fill(0xff))).toEqual([]);
  });

  it("passes every template the machine ships with", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    const { settingsProblems } = await import("../../../template-model/file.ts");
    const dir = new URL("../../../webroot/templates/", import.meta.url);
    // Comparing the name together with the problems makes a failure say which template caused it.
    for (const name of readdirSync(dir).filter((n) => n !== "AUTOCOMP.OBO"))
      expect([name, settingsProblems(new Uint8Array(readFileSync(new URL(name, dir))))]).toEqual([name, []]);
  });
});
