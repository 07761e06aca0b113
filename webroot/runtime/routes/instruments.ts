// "/instruments.js?v=3": publishes the instrument table on the page's global object, in the page head,
// for every page that loads it.
import { VANTREO_INSTRUMENTS } from "../../../template-model/instruments.ts";

(globalThis as { VANTREO_INSTRUMENTS?: unknown }).VANTREO_INSTRUMENTS = VANTREO_INSTRUMENTS;
