// Whatever a file holds, loading, editing and writing the panels back keep every byte that no operation
// names, and writing what was read changes nothing.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  adjustThickness,
  attachBuffer,
  defaults,
  type EditorState,
  moveCrosshair,
  selectCell,
  toggleDrag,
  toggleSelectedPoint,
  toggleSymmetry,
  undo,
} from "../../../template-model/edit.ts";
import {
  BINDING_COLOUR_OFFSET,
  GRID_BYTES,
  getZ,
  NOTE_FIELDS,
  normaliseTemplate,
  RESERVED_OFFSET,
  readNotes,
  readTemplateSettings,
  SETTINGS_OFFSET,
  SYMMETRY_BYTE,
  setZ,
  TEMPLATE_TOTAL,
  TEMPLATE_TOTAL_LEGACY,
  writeNotes,
  writeTemplateSettings,
} from "../../../template-model/file.ts";
import { recomputeInterpolated } from "../../../template-model/interpolate.ts";

/**
 * Arbitrary bytes in either accepted length. The legacy length is the shorter one, and both must
 * come out of normaliseTemplate at TEMPLATE_TOTAL bytes.
 */
const file = fc.oneof(
  fc.uint8Array({ minLength: TEMPLATE_TOTAL, maxLength: TEMPLATE_TOTAL }),
  fc.uint8Array({ minLength: TEMPLATE_TOTAL_LEGACY, maxLength: TEMPLATE_TOTAL_LEGACY }),
);

/**
 * Each generated value is a function that is later applied to the state, so a failing run shrinks
 * to a short list of edits. The ranges overshoot on purpose: selectCell gets columns from -5 to 60
 * and rows from -5 to 30, well outside the 54 columns and 23 rows used by the symmetry test below.
 */
const edit = fc.oneof(
  fc.constant((s: EditorState) => toggleSelectedPoint(s)),
  fc.integer({ min: -200, max: 200 }).map((d) => (s: EditorState) => adjustThickness(s, d)),
  fc.tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -3, max: 3 })).map(
    ([dx, dy]) =>
      (s: EditorState) =>
        moveCrosshair(s, dx, dy),
  ),
  fc.tuple(fc.integer({ min: -5, max: 60 }), fc.integer({ min: -5, max: 30 })).map(
    ([x, y]) =>
      (s: EditorState) =>
        selectCell(s, x, y),
  ),
  fc.constant((s: EditorState) => toggleDrag(s)),
  fc.constant((s: EditorState) => toggleSymmetry(s)),
  fc.constant((s: EditorState) => undo(s)),
);

/**
 * Takes the second byte of each two-byte cell and masks off its two low bits, which edits may
 * change. A byte going from 0x07 to 0x05 gives 0x04 both times and passes; a change in the upper
 * six bits does not.
 */
const flagsHigh = (b: Uint8Array) => Array.from({ length: GRID_BYTES / 2 }, (_, i) => b[2 * i + 1] & 0xfc);

describe("bytes that no operation names", () => {
  it("survive load, any edits and writing the panels back", () => {
    fc.assert(
      fc.property(file, fc.array(edit, { maxLength: 40 }), (bytes, edits) => {
        const buf = normaliseTemplate(bytes.slice(), "PROP.OBO")?.buffer as Uint8Array;
        // Copied after normalising, so the comparisons cover the edits and the write-back, not the
        // conversion from the shorter length.
        const original = buf.slice();
        const s = defaults();
        attachBuffer(s, "PROP.OBO", buf);
        for (const e of edits) e(s);
        writeNotes(buf, readNotes(buf));
        writeTemplateSettings(buf, readTemplateSettings(buf) ?? {});
        expect(buf.length).toBe(TEMPLATE_TOTAL);
        expect(flagsHigh(buf)).toEqual(flagsHigh(original));
        // The end of subarray is exclusive, so the symmetry byte itself stays out of the
        // comparison; toggleSymmetry is one of the edits.
        expect(buf.subarray(BINDING_COLOUR_OFFSET, SYMMETRY_BYTE)).toEqual(
          original.subarray(BINDING_COLOUR_OFFSET, SYMMETRY_BYTE),
        );
        expect(buf.subarray(RESERVED_OFFSET, TEMPLATE_TOTAL_LEGACY)).toEqual(
          original.subarray(RESERVED_OFFSET, TEMPLATE_TOTAL_LEGACY),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe("interpolation", () => {
  it("gives a mirror-symmetric template a mirror-symmetric grid", () => {
    const anchor = fc.tuple(
      fc.integer({ min: 0, max: 53 }),
      fc.integer({ min: 0, max: 11 }),
      fc.integer({ min: -128, max: 127 }),
    );
    fc.assert(
      fc.property(fc.array(anchor, { minLength: 1, maxLength: 30 }), (list) => {
        const buf = new Uint8Array(TEMPLATE_TOTAL);
        // Each anchor is set together with its mirror, so [3, 4, 10] fills rows 4 and 18 of column
        // 3, while row 11 is its own mirror. When two anchors hit the same cell, the later one
        // overwrites both halves, which keeps the input symmetric.
        for (const [x, y, z] of list) {
          setZ(buf, x, y, z);
          setZ(buf, x, 22 - y, z);
        }
        recomputeInterpolated(buf);
        // One comparison per run, not one expect per cell: 300 runs of 594 expects outlast the time
        // limit on a busy machine.
        for (let x = 0; x < 54; x++)
          for (let y = 0; y < 11; y++) if (getZ(buf, x, y) !== getZ(buf, x, 22 - y)) return false;
        // A returned false fails the property just as a throw would. Rows 0 to 10 suffice, because
        // each is compared with its partner in rows 22 to 12.
        return true;
      }),
      { numRuns: 300 },
    );
  });
});

describe("round trips", () => {
  it("writing the settings that were read leaves every byte as it was", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: TEMPLATE_TOTAL, maxLength: TEMPLATE_TOTAL }), (bytes) => {
        const buf = bytes.slice();
        writeTemplateSettings(buf, readTemplateSettings(buf) ?? {});
        expect(buf.subarray(SETTINGS_OFFSET, TEMPLATE_TOTAL_LEGACY)).toEqual(
          bytes.subarray(SETTINGS_OFFSET, TEMPLATE_TOTAL_LEGACY),
        );
      }),
    );
  });

  it("notes read back as written, and writing what was read is stable", () => {
    const text = fc.string({ unit: "grapheme", maxLength: 60 });
    fc.assert(
      fc.property(fc.array(text, { minLength: 9, maxLength: 9 }), (texts) => {
        const buf = new Uint8Array(TEMPLATE_TOTAL);
        // The nine texts go to the fields by position.
        writeNotes(buf, Object.fromEntries(NOTE_FIELDS.map((f, i) => [f, texts[i]])));
        const notes = readNotes(buf);
        // The first write may have cut or trimmed the texts, so the stable state is taken only
        // after writing back what was read.
        writeNotes(buf, notes);
        const settled = buf.slice();
        expect(readNotes(buf)).toEqual(notes);
        writeNotes(buf, readNotes(buf));
        expect(buf).toEqual(settled);
        NOTE_FIELDS.forEach((f, i) => {
          // Array.from splits by code point, so the cut at 50 never halves a surrogate pair. The
          // byte length is tested as well: 30 two-byte letters make 60 bytes, and such a text is
          // left out of this check.
          const kept = Array.from(texts[i]).slice(0, 50).join("");
          if (new TextEncoder().encode(kept).length <= 50) expect(notes[f]).toBe(kept.trim());
        });
      }),
    );
  });
});
