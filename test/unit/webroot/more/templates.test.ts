/*
 * Checks the decisions behind the template page without a browser or a machine: what the picker
 * offers, and whether a rename, delete or import is refused, needs a question or may go ahead. The
 * plan functions return plain objects with a kind, and a refusal carries the text to show. Names
 * are compared in any case when files could clash, and the compensation file and the EXAMPLE names
 * have rules of their own that recur in several groups.
 */
import { describe, expect, it } from "vitest";
import { NAME_RULE } from "../../../../template-model/file-name.ts";
import { makeBlankTemplateBuffer, writeTemplateSettings } from "../../../../template-model/file.ts";
import {
  deleteQuestion,
  deleteRefusal,
  downloadLink,
  existingName,
  importValueRefusal,
  failureText,
  lastTemplateAfterRename,
  pickerModel,
  planImport,
  planRename,
  reloadPath,
  renamePrompt,
  renameRefusal,
  replaceQuestion,
  splitName,
  threeDGuard,
} from "../../../../webroot/more/templates.ts";

describe("the template list", () => {
  it.each([
    [null, "A.OBO", [{ value: "", label: "(couldn't reach machine)" }], ""],
    [[], "A.OBO", [{ value: "", label: "(no templates on device)" }], ""],
    [["A.OBO", "B.OBO"], "B.OBO", null, "B.OBO"],
    [["A.OBO", "B.OBO"], "b.obo", null, "A.OBO"],
    [["A.OBO", "B.OBO"], null, null, "A.OBO"],
  ])("a list %j with last template %s", (names, last, options, selected) => {
    // A null list means the machine did not answer, an empty one that it has no templates; both
    // select the empty value. The last template must match exactly here: "b.obo" does not find
    // "B.OBO", so the first name is selected.
    const m = pickerModel(names, last);
    // A null in the options column means that this case checks the selection only.
    if (options) expect(m.options).toEqual(options);
    expect(m.selected).toBe(selected);
  });

  // This tab's scratch copy is offered by its bytes (the browser test of the Download link).
  it("points Download at the saved file under its own name, and nowhere without a selection", () => {
    expect(downloadLink("MY REED.OBO")).toEqual({
      href: "/api/template?name=MY%20REED.OBO&dl=1",
      file: "MY REED.OBO",
    });
    // An unescaped & would end the name parameter early, so that the machine would see just "A".
    expect(downloadLink("A&B.OBO")?.href).toBe("/api/template?name=A%26B.OBO&dl=1");
    expect(downloadLink("")).toBeNull();
  });

  it("reloads into the editor by name", () => {
    expect(reloadPath("FAST CUT.OBO")).toBe("/?t=FAST%20CUT.OBO");
  });

  it("keeps the 3D view from opening the compensation map", () => {
    // The guard ignores case in the name it is given but writes it in capitals in its text.
    expect(threeDGuard("autocomp.obo")).toMatch(/^AUTOCOMP\.OBO is the bed compensation map, not a reed/);
    expect(threeDGuard("REED.OBO")).toBeNull();
    expect(threeDGuard(null)).toBeNull();
  });
});

describe("renaming", () => {
  it.each([
    ["REED.OBO", "REED", ".OBO"],
    ["MY.REED.dam", "MY.REED", ".dam"],
    ["NODOT", "NODOT", ""],
    [".OBO", ".OBO", ""],
  ])("%s splits into %s and %s", (name, stem, ext) => {
    // The last dot divides the name, so "MY.REED.dam" keeps its inner dot in the stem. A dot in
    // first place starts no extension, which leaves ".OBO" whole.
    expect(splitName(name)).toEqual({ stem, ext });
  });

  it("asks with the stem filled in", () => {
    expect(renamePrompt("MYREED.OBO")).toEqual({ question: "Rename MYREED.OBO to:", suggested: "MYREED" });
  });

  it.each([
    ["AUTOCOMP.OBO", "AUTOCOMP.OBO is the calibration file — it can't be renamed."],
    ["autocomp.obo", "AUTOCOMP.OBO is the calibration file — it can't be renamed."],
    ["Example2.OBO", expect.stringMatching(/^EXAMPLE templates are read-only/)],
    ["REED.OBO", null],
  ])("%s may be renamed: %s", (name, alert) => {
    // toEqual is needed because the table mixes plain strings, null and a stringMatching matcher,
    // which toBe would compare by identity.
    expect(renameRefusal(name)).toEqual(alert);
  });

  it.each([
    // What the machine would refuse is said before the rename is asked for.
    [
      "MYREED.OBO",
      "fast cut",
      { kind: "refuse", alert: `The machine can't store a template named FAST CUT.OBO. ${NAME_RULE}` },
    ],
    ["MYREED.OBO", ".hidden", { kind: "refuse", alert: expect.stringContaining(NAME_RULE) }],
    ["MYREED.OBO", "é", { kind: "refuse", alert: expect.stringContaining(NAME_RULE) }],
    ["MYREED.OBO", "x".repeat(61), { kind: "refuse", alert: expect.stringContaining(NAME_RULE) }],
    ["MYREED.OBO", "x".repeat(60), { kind: "rename", to: `${"X".repeat(60)}.OBO`, replaces: null }],
    ["Reed.dam", "reed", { kind: "stop" }],
    ["REED.OBO", null, { kind: "stop" }],
    ["REED.OBO", "", { kind: "stop" }],
    ["REED.OBO", "  ", { kind: "stop" }],
    ["NODOT", "other", { kind: "rename", to: "OTHER", replaces: null }],
    [".OBO", "x", { kind: "rename", to: "X", replaces: null }],
    // One name, one file: the renamed template takes the stored name of the one it replaces.
    ["REED.OBO", "other", { kind: "rename", to: "other.obo", replaces: "other.obo" }],
    [
      "REED.OBO",
      "autocomp",
      { kind: "refuse", alert: expect.stringMatching(/^AUTOCOMP\.OBO is the calibration file/) },
    ],
    ["REED.OBO", "example9", { kind: "refuse", alert: expect.stringMatching(/^EXAMPLE names/) }],
  ])("%s with the answer %j", (from, answer, plan) => {
    // The answer is put in capitals and gets the old extension: "fast cut" becomes FAST CUT.OBO
    // and is refused for its space. A stem of 60 characters passes and one of 61 does not. "reed"
    // for Reed.dam differs in case alone, so the plan is to stop, as it is for a cancelled or
    // blank answer. NODOT has no extension to hand on, so "other" gives OTHER, which does not
    // clash with other.obo.
    expect(planRename(from, answer, ["REED.OBO", "other.obo", "Reed.dam", "AUTOCOMP.OBO"])).toEqual(plan);
  });

  it("asks before replacing, comparing names in any case", () => {
    expect(existingName(["Reed.OBO"], "REED.OBO")).toBe("Reed.OBO");
    // The third argument names a file to leave out of the search, so a template does not count as
    // a clash with itself.
    expect(existingName(["Reed.OBO"], "REED.OBO", "Reed.OBO")).toBeNull();
    expect(replaceQuestion("Reed.OBO")).toBe("Reed.OBO already exists. Replace it?");
  });

  it("moves the last template along", () => {
    // The remembered template follows the rename only if it was the one renamed; C.OBO stays as it
    // is.
    expect(lastTemplateAfterRename("A.OBO", "A.OBO", "B.OBO")).toBe("B.OBO");
    expect(lastTemplateAfterRename("C.OBO", "A.OBO", "B.OBO")).toBe("C.OBO");
  });

  it("reports a refusal with its reason", () => {
    expect(failureText("Rename", "exists")).toBe("Rename failed: exists");
    // An empty reason becomes "unknown", so the sentence does not end at the colon.
    expect(failureText("Import", "")).toBe("Import failed: unknown");
  });
});

describe("deleting", () => {
  it("refuses the compensation file and asks for every other", () => {
    // The pattern is tied to the end of the text, so the advice on how to rebuild the file has to
    // stay the last sentence.
    expect(deleteRefusal("AutoComp.obo")).toMatch(
      /can't be deleted directly\. To rebuild it, run Recalibrate compensations\.$/,
    );
    expect(deleteRefusal("REED.OBO")).toBeNull();
    expect(deleteQuestion("REED.OBO")).toBe(
      'Delete template "REED.OBO" from the device? This cannot be undone.',
    );
    // Bundled templates get a question of their own, because they can be restored; the name is
    // recognised in any case but shown as given.
    expect(deleteQuestion("example1.obo")).toBe(
      'Delete bundled template "example1.obo"?\n\nAll EXAMPLE templates can be restored later by reinstalling or updating the firmware (Check for update).',
    );
  });
});

describe("importing", () => {
  const names = ["REED.OBO", "AUTOCOMP.OBO"];
  it.each([
    [
      { name: "new.obo", size: 99 },
      { kind: "refuse", alert: "Not a template file (got 99 bytes)." },
    ],
    [
      { name: "new.obo", size: 100 },
      { kind: "import", name: "new.obo", replaces: null },
    ],
    [
      { name: "NEW.COR", size: 8192 },
      { kind: "import", name: "NEW.COR", replaces: null },
    ],
    [
      { name: "NEW.DAM", size: 8193 },
      { kind: "refuse", alert: "Not a template file (got 8193 bytes)." },
    ],
    [
      { name: "notes.txt", size: 3078 },
      { kind: "refuse", alert: "Pick a .OBO, .DAM or .COR file." },
    ],
    [
      { name: "REED.OBO.bak", size: 3078 },
      { kind: "refuse", alert: "Pick a .OBO, .DAM or .COR file." },
    ],
    [
      { name: "reed.obo", size: 3078 },
      { kind: "import", name: "reed.obo", replaces: "REED.OBO" },
    ],
    [
      { name: "autocomp.obo", size: 3078 },
      { kind: "refuse", alert: expect.stringMatching(/^AUTOCOMP\.OBO is the calibration file/) },
    ],
    [
      { name: "fast cut.OBO", size: 3078 },
      {
        kind: "refuse",
        alert: `The machine can't store a template named fast cut.OBO: rename the file first. ${NAME_RULE}`,
      },
    ],
    [
      { name: ".reed.OBO", size: 3078 },
      { kind: "refuse", alert: expect.stringContaining(NAME_RULE) },
    ],
    [
      { name: "Example7.OBO", size: 3078 },
      { kind: "refuse", alert: expect.stringMatching(/^EXAMPLE names/) },
    ],
  ])("%j", (file, plan) => {
    // Sizes from 100 to 8192 bytes pass, both ends included, and the extension must be the last
    // part of the name, in any case. Unlike a rename, an import keeps the spelling of the picked
    // file: "reed.obo" stays so, while replaces gives the stored REED.OBO for the question.
    expect(planImport(file, names)).toEqual(plan);
  });
});

describe("importValueRefusal", () => {
  it.each([
    ["3078 bytes of 0xFF", new Uint8Array(3078).fill(0xff), /Max thickness of gouge is not a number/],
    ["a reed width of 50 mm", withReedWidth(50), /Reed width is outside 4 to 10 mm/],
    ["a blank template", makeBlankTemplateBuffer("A.OBO"), null],
    ["a file of another size, left to the machine", new Uint8Array(200).fill(0xff), null],
  ])("%s", (_what, bytes, want) => {
    // The bytes are judged by the values in them. A template full of 0xFF fails at its first
    // unreadable number, while 200 bytes of the same give null, because a file of another size is
    // not read here.
    const got = importValueRefusal(bytes);
    // null cannot be passed to toMatch, so the accepted files take a branch of their own.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatch(want);
  });
});

/**
 * Makes a template that is valid but for one setting, so a refusal can only come from the reed
 * width. As a function declaration it is hoisted, which lets the table above call it.
 */
function withReedWidth(mm: number): Uint8Array {
  const b = makeBlankTemplateBuffer("A.OBO");
  // Writes into b itself, so the same buffer is returned.
  writeTemplateSettings(b, { ReedWidth: mm });
  return b;
}
