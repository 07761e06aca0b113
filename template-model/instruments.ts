// The instrument table, the user's current instrument, and the reed outline drawn over the editor grid.
// The table is written out as plain literals: pages that only use the functions below do not carry it,
// since "/instruments.js" publishes it once for every page.
import { hasOwnKey } from "./own-key.ts";
import {
  MIRROR_AXIS,
  OBOE_DEFAULTS,
  readTemplateSettings,
  TIP_X_CELL,
  type TemplateSettings,
} from "./file.ts";
import type { SafeStore } from "./storage.ts";

export interface Instrument {
  key: string;
  label: string;
  /** Extension of its template files, upper case, without the point. */
  ext: string;
  /** Full reed width in mm at 10 stations, staple end first: the outline under the editor grid. */
  editorShapeMm?: readonly number[];
  /** The same, slightly narrower, for the 3D view. */
  shapeMm?: readonly number[];
  defaults: TemplateSettings;
  brassLenMm: number;
  hasCork: boolean;
  /** Where the thread binding ends, in grid X cells; negative values lie down the staple. */
  bindingWrapEndCell: number;
  /** Rendered cane length; absent means the 3D view's default. */
  caneLenMm?: number;
}
export type InstrumentTable = Readonly<Record<string, Instrument>>;

export const INSTRUMENT_STORAGE_KEY = "lathwick.instrument";
export const DEFAULT_INSTRUMENT_KEY = "oboe";
/** The oboe's editor outline: also what the editor draws when the table is missing. */
export const REED_SHAPE_MM_BASE: readonly number[] = [4.2, 4.9, 5.4, 5.9, 6.2, 6.3, 6.52, 6.61, 6.64, 6.65];
/** Cells of margin between each end of the grid and the outline. */
export const REED_X_INSET = 3;
export const DEFAULT_REED_WIDTH_MM = 7.0;

// The scaled outlines are the oboe's × 1.07 / 1.21 (editor) and × 1.05 / 1.08 (3D), rounded to 3 decimals.
export const VANTREO_INSTRUMENTS: InstrumentTable = {
  oboe: {
    key: "oboe",
    label: "oboe",
    ext: "OBO",
    editorShapeMm: REED_SHAPE_MM_BASE,
    shapeMm: [3.87, 4.52, 4.98, 5.44, 5.71, 5.81, 6.0, 6.09, 6.12, 6.13],
    defaults: OBOE_DEFAULTS,
    brassLenMm: 32,
    hasCork: true,
    bindingWrapEndCell: -8,
  },
  damore: {
    key: "damore",
    label: "d'amore",
    ext: "DAM",
    editorShapeMm: [4.494, 5.243, 5.778, 6.313, 6.634, 6.741, 6.976, 7.073, 7.105, 7.116],
    shapeMm: [4.064, 4.746, 5.229, 5.712, 5.995, 6.101, 6.3, 6.394, 6.426, 6.437],
    defaults: {
      MaxThickness: 0.66,
      StartCuttingOffset: 0.54,
      MaximumX: 15.0,
      GlobalThicknessAdjustment: 0.0,
      ReedWidth: 7.5,
    },
    brassLenMm: 14,
    hasCork: false,
    bindingWrapEndCell: -16,
  },
  cor: {
    key: "cor",
    label: "cor anglais",
    ext: "COR",
    editorShapeMm: [5.082, 5.929, 6.534, 7.139, 7.502, 7.623, 7.889, 7.998, 8.034, 8.046],
    shapeMm: [4.18, 4.882, 5.378, 5.875, 6.167, 6.275, 6.48, 6.577, 6.61, 6.62],
    defaults: {
      MaxThickness: 0.72,
      StartCuttingOffset: 0.6,
      MaximumX: 17.0,
      GlobalThicknessAdjustment: 0.0,
      ReedWidth: 8.5,
    },
    brassLenMm: 18,
    hasCork: false,
    bindingWrapEndCell: -18,
    caneLenMm: 28,
  },
};

const has = (table: InstrumentTable | undefined, k: string | null): k is string =>
  !!table && k !== null && hasOwnKey(table, k);

/** The stored key when the table knows it; otherwise, and when storage fails, "oboe". */
export function currentInstrumentKey(store: SafeStore, table: InstrumentTable | undefined): string {
  const k = store.get(INSTRUMENT_STORAGE_KEY);
  return has(table, k) ? k : DEFAULT_INSTRUMENT_KEY;
}

/** The current instrument's record; undefined only when the table is missing. */
export function currentInstrument(
  store: SafeStore,
  table: InstrumentTable | undefined,
): Instrument | undefined {
  return table?.[currentInstrumentKey(store, table)];
}

/** Stores k when the table knows it (a refused write is ignored); false for any other key. */
export function setCurrentInstrument(
  store: SafeStore,
  k: string,
  table: InstrumentTable | undefined,
): boolean {
  if (!has(table, k)) return false;
  store.set(INSTRUMENT_STORAGE_KEY, k);
  return true;
}

/** The instrument of a template file, by the text after its last point; the oboe for anything else. */
export function instrumentForName(
  name: string | null | undefined,
  table: InstrumentTable | undefined,
): Instrument | undefined {
  if (!table) return undefined;
  const upper = (name ?? "").toUpperCase();
  const dot = upper.lastIndexOf(".");
  const ext = dot < 0 ? null : upper.slice(dot + 1);
  for (const k in table) if (has(table, k) && table[k].ext === ext) return table[k];
  return table[DEFAULT_INSTRUMENT_KEY];
}

const isWidth = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** The reed-width field of the settings panel: its text and the text the panel last filled in. */
export interface ReedWidthField {
  value: string;
  baseline: string | null | undefined;
}

/**
 * The tip width the outline uses: a value being typed in the panel (not a leftover), else the
 * loaded buffer's ReedWidth, else the instrument's default, else 7.0.
 */
export function currentReedWidthMm(
  field: ReedWidthField | null | undefined,
  buffer: Uint8Array | null | undefined,
  instrument: Instrument | null | undefined,
): number {
  if (field && field.value !== "" && field.baseline != null && field.value !== field.baseline) {
    const typed = Number(field.value);
    if (isWidth(typed)) return typed;
  }
  const stored = readTemplateSettings(buffer)?.ReedWidth;
  if (isWidth(stored)) return stored;
  const dflt = instrument?.defaults?.ReedWidth;
  return isWidth(dflt) ? dflt : DEFAULT_REED_WIDTH_MM;
}

/**
 * Scales the station widths to a tip width: the staple end stays, the tip becomes the width (never
 * less than 0.1 mm wider than the staple end), and the stations between move in proportion.
 */
export function scaleOutlineMm(base: readonly number[], widthMm: number): number[] {
  const b0 = base[0];
  const span = base[base.length - 1] - b0;
  if (Math.abs(span) < 1e-6) return base.slice();
  const k = (Math.max(widthMm, b0 + 0.1) - b0) / span;
  return base.map((b) => b0 + (b - b0) * k);
}

/** Stations as [X, half-width] in cell-centre coordinates: a width of w mm is a half-width of w cells. */
export function reedOutlinePoints(widthsMm: readonly number[]): [number, number][] {
  const step = (TIP_X_CELL - REED_X_INSET) / (widthsMm.length - 1);
  return widthsMm.map((w, i) => [REED_X_INSET + i * step, w]);
}

/** The closed outline as [X, Y] vertices: one edge from tip to staple end, the other back to the tip. */
export function reedOutlinePolygon(widthsMm: readonly number[]): [number, number][] {
  const pts = reedOutlinePoints(widthsMm);
  const upper = pts.map((p): [number, number] => [p[0], MIRROR_AXIS + p[1]]).reverse();
  return upper.concat(pts.map((p): [number, number] => [p[0], MIRROR_AXIS - p[1]]));
}
