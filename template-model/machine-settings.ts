// The machine's global settings, one row each: what the settings page shows and hints, what the machine
// takes and starts with, what the API contract expects and what the docs' table lists all come from here.

/** One numeric setting of "/api/user-settings". */
export interface NumberSetting {
  readonly key: string;
  readonly unit: "mm" | "mm/min";
  /** The lowest and highest value the machine takes; the page's field hints the same range. */
  readonly min: number;
  readonly max: number;
  /** The field's spinner step. */
  readonly step: number;
  /** What a new machine starts with; always within the range, so that a save of what was read is taken. */
  readonly initial: number;
  /** The row's label and help line, in English, and their dictionary keys. */
  readonly label: string;
  readonly help: string;
  readonly keys: { readonly label: string; readonly help: string };
}

/** The six numeric settings, in the settings page's order (the order a save sends them in). */
export const NUMBER_SETTINGS = [
  {
    key: "maxShavingThickness",
    unit: "mm",
    min: 0.005,
    max: 0.2,
    step: 0.01,
    initial: 0.04,
    label: "Max shaving thickness",
    help: "This thickness of shaving will never be exceeded.",
    keys: { label: "settings.max_shaving", help: "settings.max_shaving.desc" },
  },
  {
    key: "xOverRun",
    unit: "mm",
    min: 0,
    max: 5,
    step: 0.1,
    initial: 2.5,
    label: "Tip overrun",
    help: "cutter travels this far past the tip on each stroke",
    keys: { label: "settings.tip_overrun", help: "settings.tip_overrun.desc" },
  },
  {
    key: "feedRate",
    unit: "mm/min",
    min: 50,
    max: 5000,
    step: 50,
    initial: 1000,
    label: "Feed rate",
    help: "cutting speed during G1 strokes",
    keys: { label: "settings.feed_rate", help: "settings.feed_rate.desc" },
  },
  {
    key: "finalShavingThickness",
    unit: "mm",
    min: 0.001,
    max: 0.1,
    step: 0.005,
    initial: 0.02,
    label: "Final shaving thickness",
    help: "This is the thickness of the shavings taken during the final pass while scraping.",
    keys: { label: "settings.final_shaving", help: "settings.final_shaving.desc" },
  },
  {
    key: "bedSafetyZ",
    unit: "mm",
    // The floor the cutter is never sent below: 0.05 mm keeps it off the steel bed with the Z check's
    // tolerance to spare, and a new machine starts on it (a start below its own range would be refused
    // on the first save of the values just read).
    min: 0.05,
    max: 0.2,
    step: 0.01,
    initial: 0.05,
    label: "Bed safety floor",
    help: "commanded Z is never allowed below this",
    keys: { label: "settings.bed_safety", help: "settings.bed_safety.desc" },
  },
  {
    key: "zCalTolerance",
    unit: "mm",
    min: 0,
    max: 0.04,
    step: 0.01,
    initial: 0.01,
    label: "Z calibration tolerance",
    help: "how close the verify probe must be to zero — smaller is stricter (perfectionist), larger is more relaxed",
    keys: { label: "settings.zcal_tolerance", help: "settings.zcal_tolerance.desc" },
  },
] as const satisfies readonly NumberSetting[];

export type NumberSettingKey = (typeof NUMBER_SETTINGS)[number]["key"];

/** The numeric settings' keys, in order. */
export const NUMBER_KEYS: readonly NumberSettingKey[] = NUMBER_SETTINGS.map((s) => s.key);

/** The row of a numeric setting. */
export const numberSetting = (key: NumberSettingKey): NumberSetting =>
  NUMBER_SETTINGS.find((s) => s.key === key) as NumberSetting;

/** The pre-scrape Z check switch: a check box on the page, a boolean in the answer. */
export const Z_CHECK_SETTING = {
  key: "zCalBeforeScrape",
  initial: true,
  label: "Z check before every scrape",
  help: "Verify the Z reference each time before cutting (recommended). Turn off to start scraping immediately, trusting the last calibration.",
  keys: { label: "settings.zcal_before", help: "settings.zcal_before.desc" },
  /** The forms a machine reads in a write; any other would switch the check off unseen. */
  forms: { "1": true, true: true, on: true, "0": false, false: false, off: false } as Readonly<
    Record<string, boolean>
  >,
  refusal: "zCalBeforeScrape must be 1, true, on, 0, false or off",
} as const;

/** Every setting of the record, as a machine reports it. */
export type MachineSettingsRecord = Record<NumberSettingKey, number> & { zCalBeforeScrape: boolean };

/** What a new machine starts with (a function, so that a page that never builds one carries none). */
export const initialSettings = (): MachineSettingsRecord => ({
  ...(Object.fromEntries(NUMBER_SETTINGS.map((s) => [s.key, s.initial])) as Record<NumberSettingKey, number>),
  zCalBeforeScrape: Z_CHECK_SETTING.initial,
});

/** A numeric setting's value when it is a number within its range, else undefined. */
export function settingInRange(key: string, value: unknown): number | undefined {
  const row = NUMBER_SETTINGS.find((s) => s.key === key);
  // A plain decimal only: Number() would also take "0x10", "1e", "Infinity" or "".
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)
        ? Number(value)
        : Number.NaN;
  return row && Number.isFinite(n) && n >= row.min && n <= row.max ? n : undefined;
}

/** The machine's reason for an out-of-range value, in the words its answer carries. */
export const rangeRefusal = (s: NumberSetting): string =>
  `${s.key} must be a number from ${s.min} to ${s.max}`;

/** The machine name: not a setting of the record, but the settings page's first row. */
export const MACHINE_NAME = {
  label: "Machine name",
  help: "Shown when connecting by Bluetooth — give each machine its own name if you have several.",
  keys: { label: "settings.machine_name", help: "settings.machine_name.desc" },
} as const;

/** The longest machine name, in characters: the name is shown on every page and in the Bluetooth list. */
export const MACHINE_NAME_MAX = 28;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Bidirectional controls, zero-width characters and the byte-order mark. */
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

/**
 * Why a machine name (already trimmed) is refused, in the machine's words, or null when it is taken:
 * the one rule for the page that asks and the machine that stores. Counted in characters (code points):
 * an emoji is one, not the two UTF-16 units it takes.
 */
export function machineNameRefusal(name: string): string | null {
  if (!name || [...name].length > MACHINE_NAME_MAX) return `name must be 1-${MACHINE_NAME_MAX} characters`;
  if (CONTROL.test(name)) return "name must not contain control characters";
  // Direction overrides and invisible characters would let a name show reversed or as another name.
  if (INVISIBLE.test(name)) return "name must not contain direction or invisible characters";
  return null;
}
