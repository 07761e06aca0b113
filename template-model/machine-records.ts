// The records the machine answers with, declared once as data: the API contract checks a machine's
// answers against these tables, and the pages' client reads answers into the types derived from them,
// so that a field renamed here fails to compile on both sides.
import type { NumberSettingKey } from "./machine-settings.ts";

export type FieldType = "boolean" | "number" | "string" | "number|null" | "array" | "object";
/** JSON fields and their types: "a.b" inside an object, "list[].b" in every item, "b?" optional. */
export type Fields = Readonly<Record<string, FieldType>>;

type ValueOf<T extends FieldType> = T extends "boolean"
  ? boolean
  : T extends "number"
    ? number
    : T extends "string"
      ? string
      : T extends "number|null"
        ? number | null
        : T extends "array"
          ? unknown[]
          : Record<string, unknown>;

/** A record's top-level fields, every one of them possibly missing (an answer is read, never trusted). */
export type RecordOf<F extends Fields> = {
  -readonly [K in keyof F as K extends `${string}.${string}`
    ? never
    : K extends `${infer N}?`
      ? N
      : K]?: ValueOf<F[K]>;
};

/** The record of the fields under a key ("mpos.x" under "mpos"). */
export type Inner<F extends Fields, Key extends string> = RecordOf<{
  [K in keyof F as K extends `${Key}.${infer N}` ? N : never]: F[K];
}>;

export const STATUS_FIELDS = {
  version: "string",
  label: "string",
  hostname: "string",
  ip: "string",
  rssi: "number",
  uptime_ms: "number",
  wifiMode: "string",
  name: "string",
} as const satisfies Fields;
export type MachineStatus = RecordOf<typeof STATUS_FIELDS>;

/** Written out rather than built from the settings table, so that a page reading one record carries no table. */
export const SETTINGS_FIELDS = {
  ok: "boolean",
  maxShavingThickness: "number",
  xOverRun: "number",
  feedRate: "number",
  finalShavingThickness: "number",
  bedSafetyZ: "number",
  zCalTolerance: "number",
  zCalBeforeScrape: "boolean",
} as const satisfies Fields;
// Every numeric key of the record is a row of the settings table, and the other way round.
// A type, so that the check costs the pages nothing.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type SettingsFieldsMatchTable = Holds<
  Same<Exclude<keyof typeof SETTINGS_FIELDS, "ok" | "zCalBeforeScrape">, NumberSettingKey>
>;
export type SettingsRecord = RecordOf<typeof SETTINGS_FIELDS>;

/** A template write's answer: the number of bytes the machine stored. */
export const TEMPLATE_STORED_FIELDS = { ok: "boolean", size: "number" } as const satisfies Fields;
export type TemplateStoredRecord = RecordOf<typeof TEMPLATE_STORED_FIELDS>;

/**
 * The update check's answer: the running version, and under each source's key whether the machine
 * reached it, where and, when it did, its manifest (from outside, read by the update page).
 */
export const UPDATE_CHECK_FIELDS = {
  ok: "boolean",
  current: "string",
  "local.ok": "boolean",
  "local.manifest_url?": "string",
  "local.manifest?": "object",
  "public.ok": "boolean",
  "public.manifest_url?": "string",
  "public.manifest?": "object",
} as const satisfies Fields;
export type UpdateCheckRecord = RecordOf<typeof UPDATE_CHECK_FIELDS> & {
  local?: Inner<typeof UPDATE_CHECK_FIELDS, "local">;
  public?: Inner<typeof UPDATE_CHECK_FIELDS, "public">;
};
export type ReleaseSourceRecord = Inner<typeof UPDATE_CHECK_FIELDS, "local">;

export const CAL_STATUS_FIELDS = {
  active: "boolean",
  points: "number",
  total: "number",
  message: "string",
  lastOk: "boolean",
  zRefLost: "boolean",
} as const satisfies Fields;
export type CalibrationStatus = RecordOf<typeof CAL_STATUS_FIELDS>;

/** A start's answer: the compensation map's presence and the cells the safety floor held. */
export const SCRAPE_START_FIELDS = {
  ok: "boolean",
  compensation: "boolean",
  clampedCells: "number",
  bedSafetyZ: "number",
} as const satisfies Fields;
export type ScrapeStartRecord = RecordOf<typeof SCRAPE_START_FIELDS>;

export const SCRAPE_STATUS_FIELDS = {
  active: "boolean",
  line: "number",
  total: "number",
  name: "string",
  compensation: "boolean",
  probeTriggered: "boolean",
  lastResponse: "string",
  otherClient: "boolean",
  homingAfterAbort: "boolean",
  completionSeq: "number",
  "completedAgeMs?": "number", // from the first completion on
  completedName: "string",
} as const satisfies Fields;
export type ScrapeStatusRecord = RecordOf<typeof SCRAPE_STATUS_FIELDS>;

/** The motion controller's state; a busy machine answers `ok` false with `busyKind` and nothing else. */
export const GRBL_STATE_FIELDS = {
  ok: "boolean",
  state: "string",
  probe: "boolean",
  "busyKind?": "string",
  "err?": "string",
  "mpos.x": "number|null",
  "mpos.y": "number|null",
  "mpos.z": "number|null",
} as const satisfies Fields;
export type GrblStateRecord = RecordOf<typeof GRBL_STATE_FIELDS> & {
  mpos?: Inner<typeof GRBL_STATE_FIELDS, "mpos">;
};

export const WIFI_MODE_FIELDS = {
  mode: "string",
  staSsid: "string",
  staConfigured: "boolean",
} as const satisfies Fields;
export type WifiModeRecord = RecordOf<typeof WIFI_MODE_FIELDS>;

/** One network of a scan's `networks` list. */
export const WIFI_NETWORK_FIELDS = {
  ssid: "string",
  rssi: "number",
  open: "boolean",
} as const satisfies Fields;
export type WifiNetwork = RecordOf<typeof WIFI_NETWORK_FIELDS>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The fields of a JSON object that have their declared type, those of an object inside ("a.b") in a
 * record of their own when the object is there; the others are left out. Lists' items are not read.
 */
export function pickFields<F extends Fields>(fields: F, value: unknown): RecordOf<F> {
  const out: Record<string, unknown> = {};
  for (const [key, want] of Object.entries(fields)) {
    const [name, inner] = key.replace(/\?$/, "").split(".");
    const v = isObject(value) ? value[name] : undefined;
    if (inner === undefined) {
      if (fieldHolds(want, v)) out[name] = v;
    } else if (isObject(v) && fieldHolds(want, v[inner]))
      out[name] = { ...(out[name] as object | undefined), [inner]: v[inner] };
  }
  return out as RecordOf<F>;
}

/** Whether a value has the field's type. */
export function fieldHolds(want: FieldType, v: unknown): boolean {
  if (want === "number|null") return v === null || (typeof v === "number" && Number.isFinite(v));
  if (want === "array") return Array.isArray(v);
  if (want === "object") return isObject(v);
  if (want === "number") return typeof v === "number" && Number.isFinite(v);
  return typeof v === want;
}
