// The global settings page's logic: the fields, how the machine's numbers are shown, the form body
// of a save and the reading of the answers.
import { fixed } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

/** The six numeric settings, in display and sending order. */
export const FIELDS = [
  "maxShavingThickness",
  "xOverRun",
  "feedRate",
  "finalShavingThickness",
  "bedSafetyZ",
  "zCalTolerance",
] as const;
export type Field = (typeof FIELDS)[number];

export const MACHINE_NAME_MAX = 28;

export interface FieldInfo {
  label: string;
  help: string;
  step: number;
  min: number;
  max: number;
  unit: string;
}

/** The rows of the card; the steps and ranges are the number fields' hints, not checks. */
export const FIELD_INFO: Record<Field, FieldInfo> = {
  maxShavingThickness: {
    label: "Max shaving thickness",
    help: "This thickness of shaving will never be exceeded.",
    step: 0.01,
    min: 0.005,
    max: 0.2,
    unit: "mm",
  },
  xOverRun: {
    label: "Tip overrun",
    help: "cutter travels this far past the tip on each stroke",
    step: 0.1,
    min: 0,
    max: 5,
    unit: "mm",
  },
  feedRate: {
    label: "Feed rate",
    help: "cutting speed during G1 strokes",
    step: 50,
    min: 50,
    max: 5000,
    unit: "mm/min",
  },
  finalShavingThickness: {
    label: "Final shaving thickness",
    help: "This is the thickness of the shavings taken during the final pass while scraping.",
    step: 0.005,
    min: 0.001,
    max: 0.1,
    unit: "mm",
  },
  bedSafetyZ: {
    label: "Bed safety floor",
    help: "commanded Z is never allowed below this",
    step: 0.01,
    min: 0.05,
    max: 0.2,
    unit: "mm",
  },
  zCalTolerance: {
    label: "Z calibration tolerance",
    help: "how close the verify probe must be to zero — smaller is stricter (perfectionist), larger is more relaxed",
    step: 0.01,
    min: 0,
    max: 0.04,
    unit: "mm",
  },
};

export interface RowKeys {
  label: string;
  help: string;
}

/** Dictionary keys of the labels and help lines. */
export const FIELD_KEYS: Record<Field, RowKeys> = {
  maxShavingThickness: { label: "settings.max_shaving", help: "settings.max_shaving.desc" },
  xOverRun: { label: "settings.tip_overrun", help: "settings.tip_overrun.desc" },
  feedRate: { label: "settings.feed_rate", help: "settings.feed_rate.desc" },
  finalShavingThickness: { label: "settings.final_shaving", help: "settings.final_shaving.desc" },
  bedSafetyZ: { label: "settings.bed_safety", help: "settings.bed_safety.desc" },
  zCalTolerance: { label: "settings.zcal_tolerance", help: "settings.zcal_tolerance.desc" },
};

export const MACHINE_NAME_INFO = {
  label: "Machine name",
  help: "Shown when connecting by Bluetooth — give each machine its own name if you have several.",
};
export const MACHINE_NAME_KEYS: RowKeys = {
  label: "settings.machine_name",
  help: "settings.machine_name.desc",
};
export const ZCAL_INFO = {
  label: "Z check before every scrape",
  help: "Verify the Z reference each time before cutting (recommended). Turn off to start scraping immediately, trusting the last calibration.",
};
export const ZCAL_KEYS: RowKeys = { label: "settings.zcal_before", help: "settings.zcal_before.desc" };

export const savedText = () => t("settings.saved", "✓ Saved.");
export const saveFailedText = (reason: string) =>
  t("settings.save_failed", "Save failed — {reason}", { reason });

export interface SettingsState {
  /**
   * The check box holds the machine's value (read from it) or the user's choice (changed by them).
   * Until then it is only its initial state, and a save must not send it as the pre-scrape Z check.
   */
  zCalKnown: boolean;
}

export const defaults = (): SettingsState => ({ zCalKnown: false });

/** The user ticked or cleared the check box. */
export function zCalChanged(s: SettingsState): void {
  s.zCalKnown = true;
}

/** A setting as shown: the feed rate as it is, the others with at most three decimals (0.040000001 → 0.04). */
export function fmtSetting(field: Field, value: number): string {
  if (field === "feedRate") return String(value);
  return fixed(value, 3).replace(/\.?0+$/, "");
}

export type ReadResult =
  | { ok: true; zCalBeforeScrape: boolean | null; values: Partial<Record<Field, string>> }
  | { ok: false; error: string };

/**
 * The answer of reading the settings: the check box's value when it is a boolean, and the text of
 * each numeric field the answer holds (other fields keep what they show). Notes a read check box.
 */
export function readSettings(s: SettingsState, answer: unknown): ReadResult {
  const a = (answer ?? {}) as Record<string, unknown>;
  if (a.ok !== true) return { ok: false, error: t("settings.not_ok", "device returned not-ok") };
  const z = typeof a.zCalBeforeScrape === "boolean" ? a.zCalBeforeScrape : null;
  if (z !== null) s.zCalKnown = true;
  const values: Partial<Record<Field, string>> = {};
  for (const f of FIELDS) {
    const v = a[f];
    if (typeof v === "number" && Number.isFinite(v)) values[f] = fmtSetting(f, v);
  }
  return { ok: true, zCalBeforeScrape: z, values };
}

export const readErrorText = (error: string): string =>
  t("settings.read_failed", "Couldn't read settings from device — {error}", { error });

/** The machine name from the machine's status, or null to leave the field as it is. */
export const nameFromStatus = (answer: unknown): string | null => {
  const name = (answer as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : null;
};

/**
 * The form body of a save: the check box first (only when known), then each field whose trimmed
 * value is not empty; the machine keeps the values of the fields left out.
 */
export function settingsBody(
  s: SettingsState,
  zCalTicked: boolean,
  typed: Partial<Record<Field, string>>,
): string {
  const body = new URLSearchParams();
  if (s.zCalKnown) body.set("zCalBeforeScrape", zCalTicked ? "1" : "0");
  for (const f of FIELDS) {
    const v = (typed[f] ?? "").trim();
    if (v) body.set(f, v);
  }
  return body.toString();
}

/** The machine's `error`, else the fallback. */
function refusal(answer: unknown, fallback: string): string {
  const e = (answer as { error?: unknown } | null)?.error;
  return typeof e === "string" && e ? e : fallback;
}

/** The error of a refused settings write: the machine's `error`, else "HTTP " and the status. */
export const settingsSaveError = (status: number, answer: unknown): string =>
  refusal(answer, `HTTP ${status}`);

/** The error of a refused name write: the machine's `error`, else "name save failed". */
export const nameSaveError = (answer: unknown): string =>
  refusal(answer, t("settings.name_save_failed", "name save failed"));
