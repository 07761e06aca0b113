// The global settings page's logic: the fields, how the machine's numbers are shown, the form body
// of a save and the reading of the answers.
import {
  NUMBER_KEYS,
  NUMBER_SETTINGS,
  type NumberSettingKey,
  Z_CHECK_SETTING,
} from "../../template-model/machine-settings.ts";
import type { SettingsRecord } from "../../template-model/machine-records.ts";
import { fixed } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

/** The six numeric settings, in display and sending order. */
export const FIELDS = NUMBER_KEYS;
export type Field = NumberSettingKey;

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

export interface ReadResult {
  zCalBeforeScrape: boolean | null;
  values: Partial<Record<Field, string>>;
  /** The labels of the settings the answer did not give in a usable form (missing or of another type). */
  missing: string[];
}

/**
 * The settings the machine reported: the check box's value when it gave one, and the text of each
 * numeric field it gave (other fields keep what they show). Notes a read check box.
 */
export function readSettings(s: SettingsState, record: SettingsRecord): ReadResult {
  const z = record.zCalBeforeScrape ?? null;
  if (z !== null) s.zCalKnown = true;
  const values: Partial<Record<Field, string>> = {};
  const missing: string[] = [];
  for (const row of NUMBER_SETTINGS) {
    const v = record[row.key];
    if (v !== undefined) values[row.key] = fmtSetting(row.key, v);
    else missing.push(t(row.keys.label, row.label));
  }
  if (z === null) missing.push(t(Z_CHECK_SETTING.keys.label, Z_CHECK_SETTING.label));
  return { zCalBeforeScrape: z, values, missing };
}

/** What the page says when the machine's answer left settings out; saving leaves those as they are. */
export const missingText = (labels: readonly string[]): string =>
  t(
    "settings.read_missing",
    "The machine did not report {settings}: those fields stay empty, and a save leaves them as the machine has them.",
    { settings: labels.join(", ") },
  );

export const readErrorText = (error: string): string =>
  t("settings.read_failed", "Couldn't read settings from device — {error}", { error });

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
  if (s.zCalKnown) body.set(Z_CHECK_SETTING.key, zCalTicked ? "1" : "0");
  for (const f of FIELDS) {
    const v = (typed[f] ?? "").trim();
    if (v) body.set(f, v);
  }
  return body.toString();
}
