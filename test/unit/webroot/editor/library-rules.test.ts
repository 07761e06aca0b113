/*
 * Pins the rules by which the template library lists, names, copies, saves and loads files, with
 * in-memory buffers and plain values in place of a machine. The functions answer with a result, a
 * refusal or a toast, and the tests compare these whole, wording included.
 */
import { describe, expect, it } from "vitest";
import {
  COMPENSATION_TOTAL,
  LEGACY_TOAST,
  makeBlankTemplateBuffer,
  OBOE_DEFAULTS,
  readNote,
  TEMPLATE_TOTAL,
} from "../../../../template-model/file.ts";
import {
  copyOf,
  instrumentNames,
  loadToast,
  NO_REASON,
  newNameRefusal,
  replacedBy,
  saveMismatch,
  saveToast,
} from "../../../../webroot/editor/library-rules.ts";

describe("the template library's rules", () => {
  // The extension counts at the end of the name and in either case, so c.obo stays while E.OBO.DAM
  // goes.
  it("offers the instrument's templates in the machine's order, never the compensation map", () => {
    expect(instrumentNames(["B.OBO", "AUTOCOMP.OBO", "c.obo", "D.DAM", "E.OBO.DAM"], "OBO")).toEqual([
      "B.OBO",
      "c.obo",
    ]);
  });

  it.each([
    ["EXAMPLE1.OBO", "EXAMPLE names are read-only — choose another name"],
    ["AUTOCOMP.OBO", "Can't overwrite AUTOCOMP.OBO from here."],
    ["MINE.OBO", null],
  ])("a new template named %s: %s", (name, refusal) => {
    expect(newNameRefusal(name)).toBe(refusal);
  });

  it("finds the template a new name would replace in any case", () => {
    expect(replacedBy(["Reed.OBO", "OTHER.OBO"], "REED.OBO")).toBe("Reed.OBO");
    expect(replacedBy(["OTHER.OBO"], "REED.OBO")).toBeNull();
  });

  it("gives a copy its own name, brings an old file up to size, and refuses a file of another size", () => {
    const copy = copyOf(makeBlankTemplateBuffer("SRC.OBO", OBOE_DEFAULTS), "NEW.OBO", OBOE_DEFAULTS);
    // Narrows the union, so the lines below can read the bytes.
    if (!("bytes" in copy)) throw new Error("refused");
    // The note holds the name without its extension: NEW.OBO reads back as NEW.
    expect([copy.bytes.length, readNote(copy.bytes, 0)]).toEqual([TEMPLATE_TOTAL, "NEW"]);
    const old = copyOf(new Uint8Array(COMPENSATION_TOTAL), "NEW.OBO", OBOE_DEFAULTS);
    expect("bytes" in old && old.bytes.length).toBe(TEMPLATE_TOTAL);
    expect(copyOf(new Uint8Array(10), "NEW.OBO", OBOE_DEFAULTS)).toEqual({
      refusal: "Couldn't fetch source: unexpected file size 10",
    });
  });

  it.each([
    [3078, 3078, "", { error: false, text: "Saved A.OBO (3078 bytes)" }],
    [3078, 12, "", { error: true, text: "Save failed: size mismatch (sent 3078, stored 12)" }],
    [3078, undefined, NO_REASON, { error: true, text: "Save failed" }],
    [3078, undefined, "disk full", { error: true, text: "Save failed: disk full" }],
  ])("a save of %i bytes stored as %s", (sent, stored, refusal, want) => {
    // A refusal takes precedence over the size comparison, which then decides the other rows: 3078
    // sent against 12 stored gives the mismatch text.
    expect(saveToast("A.OBO", sent, refusal || saveMismatch(sent, stored))).toEqual(want);
  });

  // Each call drops the strongest reason left, so the order of precedence shows.
  it("tells of restored edits first, then another device's replacement, then an upgrade", () => {
    expect(loadToast(true, null, true)?.text).toBe("Restored unsaved edits — Save to keep them.");
    expect(loadToast(false, "replaced", true)).toEqual({ error: true, text: "replaced" });
    expect(loadToast(false, null, true)).toEqual({ error: false, text: LEGACY_TOAST });
    expect(loadToast(false, null, false)).toBeNull();
  });
});
