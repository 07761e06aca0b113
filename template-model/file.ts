// The template file: byte layout, sizes, normalising, the blank template, cells, notes and settings.
//
// Little-endian throughout. A 3078-byte template file:
//
//   0      ┌──────────────────────────────────────────────┐
//          │ grid: 54 × 24 cells × 2 bytes, X-major        │  cell (x, y) at 2 × (x × 24 + y)
//          │   byte 0: Z, int8, hundredths of a mm         │
//          │   byte 1: flags (bit 0 SET, bit 1 INTERP.,    │
//          │           bits 2–7 carried unchanged)         │
//   2592   ├──────────────────────────────────────────────┤
//          │ notes 0–6: 7 slots × 51 bytes (UTF-8, 0-pad)  │
//   2949   ├──────────────────────────────────────────────┤ ← end of a compensation / legacy file
//          │ binding colour: r, g, b (all 0 = default)     │
//   2952   ├──────────────────────────────────────────────┤ ← settings block starts
//          │ SymmetryEnabled (uint8)  │ 3 reserved bytes   │
//   2956   ├──────────────────────────────────────────────┤
//          │ 5 × float32: MaxThickness, StartCuttingOffset,│
//          │ MaximumX, GlobalThicknessAdjustment, ReedWidth│
//   2976   ├──────────────────────────────────────────────┤ ← end of a 2976-byte template
//          │ notes 7–8: Altitude, CaneSource (2 × 51)      │
//   3078   └──────────────────────────────────────────────┘

export const MAXX = 54;
export const MAXY = 24;
/** Columns that are shown and edited; Y = 23 is a margin that only interpolation writes. */
export const MAXY_DISPLAY = 23;
/** The tip end of the grid and the last shown column. */
export const LAST_X = MAXX - 1; // 53
export const LAST_Y = MAXY_DISPLAY - 1; // 22
export const MIRROR_AXIS = 11;
/** The tip line, where lengths read 0 mm. */
export const TIP_X_CELL = 50;
/** Cells lie 0.5 mm apart, along the reed and across it. */
export const CELLS_PER_MM = 2;
export const CELL_BYTES = 2;
export const GRID_BYTES = MAXX * MAXY * CELL_BYTES; // 2592
export const NOTE_SLOT_BYTES = 51;
/** Text bytes a note may use; the last byte of a slot written here is always zero. */
export const NOTE_TEXT_BYTES = 50;
export const NOTE_FIELDS_BASE_COUNT = 7;
export const NOTES_OFFSET = GRID_BYTES; // 2592
export const COMPENSATION_TOTAL = NOTES_OFFSET + NOTE_FIELDS_BASE_COUNT * NOTE_SLOT_BYTES; // 2949
export const BINDING_COLOUR_OFFSET = COMPENSATION_TOTAL; // 2949
export const SYMMETRY_BYTE = BINDING_COLOUR_OFFSET + 3; // 2952
export const RESERVED_OFFSET = SYMMETRY_BYTE + 1; // 2953, 3 bytes
export const SETTINGS_OFFSET = RESERVED_OFFSET + 3; // 2956
export const FLOAT_BYTES = 4;
export const TEMPLATE_TOTAL_LEGACY = SETTINGS_OFFSET + 5 * FLOAT_BYTES; // 2976
export const EXTENDED_NOTES_OFFSET = TEMPLATE_TOTAL_LEGACY; // 2976
export const TEMPLATE_TOTAL = EXTENDED_NOTES_OFFSET + 2 * NOTE_SLOT_BYTES; // 3078

export const FLAG_SET = 1;
export const FLAG_INTERPOLATED = 2;

export const NOTE_FIELDS = [
  "TemplateName",
  "Creator",
  "Description",
  "LastModifiedDate",
  "Location",
  "UsageCount",
  "LastEdited",
  "Altitude",
  "CaneSource",
] as const;
export type NoteField = (typeof NOTE_FIELDS)[number];
export type Notes = Record<NoteField, string>;

export const TPL_FIELDS = [
  "MaxThickness",
  "StartCuttingOffset",
  "MaximumX",
  "GlobalThicknessAdjustment",
  "ReedWidth",
] as const;
export type TplField = (typeof TPL_FIELDS)[number];
export type TemplateSettings = Record<TplField, number>;

/** The oboe's settings: the defaults whenever the instrument table is missing. */
export const OBOE_DEFAULTS: TemplateSettings = {
  MaxThickness: 0.62,
  StartCuttingOffset: 0.5,
  MaximumX: 14.0,
  GlobalThicknessAdjustment: 0.0,
  ReedWidth: 7.0,
};

export interface Rgb {
  r: number;
  g: number;
  b: number;
}
/** Stored as 0, 0, 0; so a pure black binding cannot be kept. */
export const DEFAULT_BINDING_COLOUR: Rgb = { r: 26, g: 20, b: 16 };

export const COMPENSATION_NAME = "AUTOCOMP.OBO";
export const LEGACY_TOAST = "Legacy file — defaults filled in. Save to make them permanent.";

type Buf = Uint8Array | null | undefined;

const viewOf = (buf: Uint8Array) => new DataView(buf.buffer, buf.byteOffset, buf.byteLength);

export const gridOffset = (x: number, y: number): number => CELL_BYTES * (x * MAXY + y);

export function isCompFilename(name: string | null | undefined): boolean {
  return (name ?? "").toUpperCase() === COMPENSATION_NAME;
}

export function isExampleTemplate(name: unknown): boolean {
  return typeof name === "string" && name.slice(0, 7).toUpperCase() === "EXAMPLE";
}

/** The name a template's G-code saves under: REED.OBO and REED.obo as REED.gcode, others keep theirs: REED.DAM.gcode. */
export const downloadName = (name: string): string => `${name.replace(/\.OBO$/i, "")}.gcode`;

// ---- cells ----

export const getZ = (buf: Uint8Array, x: number, y: number): number => (buf[gridOffset(x, y)] << 24) >> 24;
export const getFlags = (buf: Uint8Array, x: number, y: number): number => buf[gridOffset(x, y) + 1];
export const isSet = (buf: Uint8Array, x: number, y: number): boolean =>
  (buf[gridOffset(x, y) + 1] & FLAG_SET) !== 0;

export const clampZ = (z: number): number => Math.max(-128, Math.min(127, z));

/** Stores z (truncated, clamped) and makes the cell an anchor; flag bits 2 to 7 stay. */
export function setZ(buf: Uint8Array, x: number, y: number, z: number): void {
  const o = gridOffset(x, y);
  buf[o] = clampZ(Math.trunc(z) || 0) & 0xff;
  buf[o + 1] = (buf[o + 1] & ~FLAG_INTERPOLATED) | FLAG_SET;
}

/** Removes the anchor; the Z value stays for the next interpolation pass to overwrite. */
export function clearSet(buf: Uint8Array, x: number, y: number): void {
  buf[gridOffset(x, y) + 1] &= ~FLAG_SET;
}

// ---- notes ----

/** "YYYY-MM-DD" in the local calendar. */
export function todayStamp(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The 51-byte slot of note i (a view into buf), or null when the buffer has none. */
export function fieldSlice(buf: Buf, i: number): Uint8Array | null {
  if (!buf || i < 0 || i >= NOTE_FIELDS.length) return null;
  const at =
    i < NOTE_FIELDS_BASE_COUNT
      ? NOTES_OFFSET + NOTE_SLOT_BYTES * i
      : EXTENDED_NOTES_OFFSET + NOTE_SLOT_BYTES * (i - NOTE_FIELDS_BASE_COUNT);
  if (i >= NOTE_FIELDS_BASE_COUNT ? buf.length < TEMPLATE_TOTAL : buf.length < at + NOTE_SLOT_BYTES)
    return null;
  return buf.subarray(at, at + NOTE_SLOT_BYTES);
}

const utf8 = /* @__PURE__ */ new TextEncoder();
const strictUtf8 = /* @__PURE__ */ new TextDecoder("utf-8", { fatal: true });

/** Writes one note: at most 50 characters, then at most 50 bytes of UTF-8, zero-padded. */
export function writeNote(buf: Buf, i: number, text: string | null | undefined): boolean {
  const slot = fieldSlice(buf, i);
  if (!slot) return false;
  const chars = Array.from(String(text ?? ""))
    .slice(0, NOTE_TEXT_BYTES)
    .join("");
  slot.fill(0);
  slot.set(utf8.encode(chars).subarray(0, NOTE_TEXT_BYTES));
  return true;
}

/** Length of the UTF-8 sequence that a lead byte starts (0 for a continuation or invalid byte). */
const seqLen = (b: number): number =>
  b < 0x80 ? 1 : b < 0xc2 ? 0 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : b < 0xf5 ? 4 : 0;

/**
 * Decodes note bytes. This system writes UTF-8; files from other tools may hold single-byte text,
 * which reads byte for byte (Latin-1) rather than as replacement marks. Writing cuts at 50 bytes, so
 * a 50-byte note may end in part of a character: that fragment is dropped and the rest reads as UTF-8.
 */
export function decodeNote(bytes: Uint8Array): string {
  let end = bytes.length;
  if (end === NOTE_TEXT_BYTES) {
    let lead = end - 1;
    while (lead > end - 4 && bytes[lead] >= 0x80 && bytes[lead] < 0xc0) lead--;
    if (end - lead < seqLen(bytes[lead])) end = lead;
  }
  try {
    return strictUtf8.decode(bytes.subarray(0, end));
  } catch {
    let s = "";
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }
}

export function readNote(buf: Buf, i: number): string {
  const slot = fieldSlice(buf, i);
  if (!slot) return "";
  const zero = slot.indexOf(0);
  return decodeNote(zero < 0 ? slot : slot.subarray(0, zero)).trim();
}

export function readNotes(buf: Buf): Notes {
  const out = {} as Notes;
  NOTE_FIELDS.forEach((f, i) => {
    out[f] = readNote(buf, i);
  });
  return out;
}

/** Writes all nine notes (a missing name writes an empty note); false when nothing is loaded. */
export function writeNotes(buf: Buf, values: Partial<Record<NoteField, string>>): boolean {
  if (!buf) return false;
  NOTE_FIELDS.forEach((f, i) => {
    writeNote(buf, i, values[f]);
  });
  return true;
}

// ---- settings ----

export const hasSettingsBlock = (buf: Buf): buf is Uint8Array => !!buf && buf.length >= TEMPLATE_TOTAL;

export function readTemplateSettings(buf: Buf): TemplateSettings | null {
  if (!hasSettingsBlock(buf)) return null;
  const v = viewOf(buf);
  const out = {} as TemplateSettings;
  TPL_FIELDS.forEach((f, i) => {
    out[f] = v.getFloat32(SETTINGS_OFFSET + FLOAT_BYTES * i, true);
  });
  return out;
}

/** Writes each setting given as a finite number; anything else leaves the stored float as it was. */
export function writeTemplateSettings(buf: Buf, values: Partial<Record<TplField, unknown>>): boolean {
  if (!hasSettingsBlock(buf)) return false;
  const v = viewOf(buf);
  TPL_FIELDS.forEach((f, i) => {
    const x = values[f];
    if (typeof x === "number" && Number.isFinite(x)) v.setFloat32(SETTINGS_OFFSET + FLOAT_BYTES * i, x, true);
  });
  return true;
}

/**
 * The range, in mm, of each setting that a cutter path can be generated from: the settings panel's own
 * limits. A file from elsewhere may hold anything in these floats (0xFF bytes read as not-a-number).
 */
export const SETTING_RANGES: Record<TplField, readonly [number, number]> = {
  MaxThickness: [0.1, 1.5],
  StartCuttingOffset: [0, 1.5],
  MaximumX: [5, 25],
  GlobalThicknessAdjustment: [-1, 1],
  ReedWidth: [4, 10],
};

export interface SettingProblem {
  field: TplField;
  why: "is not a number" | "is out of range";
}

/**
 * Every setting of a template file (2976 or 3078 bytes; a shorter file has none) that is not a finite
 * number within its range, in the order of TPL_FIELDS.
 */
export function settingsProblems(buf: Buf): SettingProblem[] {
  if (!buf || buf.length < TEMPLATE_TOTAL_LEGACY) return [];
  const v = viewOf(buf);
  const out: SettingProblem[] = [];
  TPL_FIELDS.forEach((field, i) => {
    const x = v.getFloat32(SETTINGS_OFFSET + FLOAT_BYTES * i, true);
    const [lo, hi] = SETTING_RANGES[field];
    if (!Number.isFinite(x)) out.push({ field, why: "is not a number" });
    else if (x < lo || x > hi) out.push({ field, why: "is out of range" });
  });
  return out;
}

/** The first setting that no path could be generated from, or null. */
export const settingsProblem = (buf: Buf): SettingProblem | null => settingsProblems(buf)[0] ?? null;

/**
 * Writes the defaults over every unusable setting of a loaded buffer; the fields it replaced. The file on
 * the machine is not changed until the buffer is saved.
 */
export function replaceUnusableSettings(buf: Buf, defaults: TemplateSettings): TplField[] {
  const bad = settingsProblems(buf).map((p) => p.field);
  writeTemplateSettings(buf, Object.fromEntries(bad.map((f) => [f, defaults[f]])));
  return bad;
}

export function readBindingColour(buf: Buf): Rgb {
  if (!buf || buf.length < SYMMETRY_BYTE) return { ...DEFAULT_BINDING_COLOUR };
  const o = BINDING_COLOUR_OFFSET;
  return buf[o] || buf[o + 1] || buf[o + 2]
    ? { r: buf[o], g: buf[o + 1], b: buf[o + 2] }
    : { ...DEFAULT_BINDING_COLOUR };
}

export function writeBindingColour(buf: Buf, c: Rgb): boolean {
  if (!buf || buf.length < SYMMETRY_BYTE) return false;
  buf.set([c.r, c.g, c.b], BINDING_COLOUR_OFFSET);
  return true;
}

// ---- whole buffers ----

/** Writes symmetry on and the defaults into a fresh buffer's settings block. */
function fillSettingsDefaults(buf: Uint8Array, defaults: TemplateSettings): void {
  buf[SYMMETRY_BYTE] = 1;
  writeTemplateSettings(buf, defaults);
}

/** The name as stamped in note 0: without a final instrument extension. */
export const nameWithoutExt = (name: string): string => name.replace(/\.(OBO|DAM|COR)$/i, "");

export function makeBlankTemplateBuffer(
  name: string,
  defaults: TemplateSettings = OBOE_DEFAULTS,
  today: Date = new Date(),
): Uint8Array {
  const buf = new Uint8Array(TEMPLATE_TOTAL);
  const z = clampZ(Math.floor((defaults.MaxThickness / 2) * 100 + 0.5) || 0) & 0xff;
  for (let o = 0; o < GRID_BYTES; o += CELL_BYTES) buf[o] = z;
  fillSettingsDefaults(buf, defaults);
  writeNote(buf, 0, nameWithoutExt(name));
  writeNote(buf, 6, todayStamp(today));
  return buf;
}

/** A 3078-byte template from a 2949-byte one: the grid alone survives; its old notes count as stale. */
export function upgradeBufferToTemplateFormat(
  oldBuf: Uint8Array,
  defaults: TemplateSettings = OBOE_DEFAULTS,
): Uint8Array {
  const buf = new Uint8Array(TEMPLATE_TOTAL);
  buf.set(oldBuf.subarray(0, GRID_BYTES));
  fillSettingsDefaults(buf, defaults);
  return buf;
}

export interface Normalised {
  buffer: Uint8Array;
  /** A 2949-byte file was upgraded: the loader tells the user that defaults were filled in. */
  upgraded: boolean;
}

/**
 * Brings loaded bytes to the current size, or null for a size that no file has (the loader shows
 * that it has an unexpected size). The compensation file is passed through as it is. A 3078-byte buffer is
 * returned itself; every other result is a new buffer.
 */
export function normaliseTemplate(
  bytes: Uint8Array,
  name?: string | null,
  defaults: TemplateSettings = OBOE_DEFAULTS,
): Normalised | null {
  const n = bytes.length;
  if (n !== TEMPLATE_TOTAL && n !== TEMPLATE_TOTAL_LEGACY && n !== COMPENSATION_TOTAL) return null;
  if (isCompFilename(name) || n === TEMPLATE_TOTAL) return { buffer: bytes, upgraded: false };
  if (n === COMPENSATION_TOTAL)
    return { buffer: upgradeBufferToTemplateFormat(bytes, defaults), upgraded: true };
  const buf = new Uint8Array(TEMPLATE_TOTAL);
  buf.set(bytes);
  return { buffer: buf, upgraded: false };
}
