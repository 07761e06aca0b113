// Publishes the instrument table on the page's global object, where webroot/runtime/instruments.ts reads
// it: "/instruments.js", or /i18n.js on the localised pages that have the table. A module of its own, so
// that /i18n.js carries the table's data and nothing of what the pages do with it.
import { VANTREO_INSTRUMENTS } from "../../template-model/instruments.ts";

export function publishInstrumentTable(): void {
  (globalThis as { VANTREO_INSTRUMENTS?: unknown }).VANTREO_INSTRUMENTS = VANTREO_INSTRUMENTS;
}
