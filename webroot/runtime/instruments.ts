// Typed access to the instrument table that "/instruments.js" publishes, with the fallbacks for a page
// whose table is missing: the oboe's extension, outline and default settings.
import { OBOE_DEFAULTS, type TemplateSettings } from "../../template-model/file.ts";
import {
  currentInstrument,
  currentInstrumentKey,
  type Instrument,
  type InstrumentTable,
  instrumentForName,
  REED_SHAPE_MM_BASE,
  setCurrentInstrument,
} from "../../template-model/instruments.ts";
import { t } from "./i18n.ts";
import { local } from "./storage.ts";

/** The published table, or undefined when the script did not load. */
export function instrumentTable(): InstrumentTable | undefined {
  const t = (globalThis as { VANTREO_INSTRUMENTS?: unknown }).VANTREO_INSTRUMENTS;
  return t && typeof t === "object" ? (t as InstrumentTable) : undefined;
}

export const pageInstrumentKey = (): string => currentInstrumentKey(local, instrumentTable());
export const pageInstrument = (): Instrument | undefined => currentInstrument(local, instrumentTable());
/** Makes k the current instrument; false for a key the table does not know. */
export const choosePageInstrument = (k: string): boolean => setCurrentInstrument(local, k, instrumentTable());
export const instrumentOfName = (name: string | null | undefined): Instrument | undefined =>
  instrumentForName(name, instrumentTable());

// The names the pages show, in English as en.json holds them: the table's labels are the words a
// sentence uses ("d'amore"), and English, the pages' own text, has no dictionary loaded at start-up.
const ENGLISH_NAMES: Record<string, string> = { oboe: "Oboe", damore: "Oboe d'amore", cor: "Cor anglais" };

/** The instrument's name in the page's language ("Oboe"). */
export const instrumentName = (key: string, inst?: Instrument): string =>
  t(`instr.${key}`, ENGLISH_NAMES[key] ?? inst?.label ?? key);

/** Extension of the current instrument's templates; "OBO" without a table. */
export const currentExt = (): string => pageInstrument()?.ext ?? "OBO";

const isOutline = (a: unknown): a is readonly number[] =>
  Array.isArray(a) && a.length === 10 && a.every((v) => typeof v === "number" && Number.isFinite(v));

/** The editor's base outline: the instrument's editor outline, else its 3D outline, else the oboe's. */
export function editorBaseOutlineMm(inst: Instrument | undefined = pageInstrument()): readonly number[] {
  if (isOutline(inst?.editorShapeMm)) return inst.editorShapeMm;
  return isOutline(inst?.shapeMm) ? inst.shapeMm : REED_SHAPE_MM_BASE;
}

/** Default settings for new and upgraded templates: the instrument's, else the oboe's. */
export function tplDefaults(inst: Instrument | undefined = pageInstrument()): TemplateSettings {
  return { ...OBOE_DEFAULTS, ...inst?.defaults };
}
