// "/instruments.js?v=3": publishes the instrument table on the page's global object, in the page head,
// for the pages that load it; /i18n.js publishes it on the localised pages that have it.
import { publishInstrumentTable } from "../instrument-table.ts";

publishInstrumentTable();
