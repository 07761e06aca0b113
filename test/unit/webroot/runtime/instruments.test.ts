/*
 * Checks what pages get from the instrument table in globalThis.VANTREO_INSTRUMENTS, and what they
 * fall back to without it. A test that needs the table sets the global itself, and afterEach
 * deletes it so that the next one starts without.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OBOE_DEFAULTS } from "../../../../template-model/file.ts";
import { REED_SHAPE_MM_BASE, VANTREO_INSTRUMENTS } from "../../../../template-model/instruments.ts";
import {
  currentExt,
  editorBaseOutlineMm,
  instrumentOfName,
  pageInstrument,
  tplDefaults,
} from "../../../../webroot/runtime/instruments.ts";

const g = globalThis as { VANTREO_INSTRUMENTS?: unknown };

describe("page access to the instrument table", () => {
  afterEach(() => {
    delete g.VANTREO_INSTRUMENTS;
  });

  it("falls back to the oboe's extension, outline and defaults without a table", () => {
    expect(pageInstrument()).toBeUndefined();
    expect(currentExt()).toBe("OBO");
    expect(editorBaseOutlineMm()).toEqual(REED_SHAPE_MM_BASE);
    expect(tplDefaults()).toEqual(OBOE_DEFAULTS);
    expect(instrumentOfName("A.COR")).toBeUndefined();
  });

  it("reads the published table; a record without an editor outline uses its 3D outline", () => {
    g.VANTREO_INSTRUMENTS = VANTREO_INSTRUMENTS;
    expect(currentExt()).toBe("OBO"); // nothing stored in Node
    // The extension matches in either case: a.cor finds the record whose key is cor.
    expect(instrumentOfName("a.cor")?.key).toBe("cor");
    // Spreads into a new object, so the record shared with other tests keeps its editor outline.
    const bare = { ...VANTREO_INSTRUMENTS.cor, editorShapeMm: undefined };
    expect(editorBaseOutlineMm(bare)).toEqual(VANTREO_INSTRUMENTS.cor.shapeMm);
    // An outline of two numbers is not usable, so the choice moves on from the 3D outline to the
    // base one.
    expect(editorBaseOutlineMm({ ...bare, shapeMm: [1, 2] })).toEqual(REED_SHAPE_MM_BASE);
    // The record passed in decides, not the page's current instrument, whose extension is still
    // OBO here.
    expect(tplDefaults(VANTREO_INSTRUMENTS.damore).MaxThickness).toBe(0.66);
  });
});
