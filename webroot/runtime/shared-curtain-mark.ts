// The marks on a page's <html> for what its /i18n.js carries besides the runtime, in a module of their
// own: the build writes them and the localisation runtime reads them, which so carries nothing else.
/** data-curtain: the shared curtain, installed as /nav.js would. */
export const SHARED_CURTAIN = "shared";
/** data-instruments: the instrument table, published as /instruments.js would. */
export const INSTRUMENTS_MARK = "shared";
