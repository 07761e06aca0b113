// The page's persistent and per-tab storage, guarded: a refusal counts as absent or is ignored; and every
// key the pages keep there, in one table. The values must never change: stored data is read by them.
import { guardStore } from "../../template-model/storage.ts";

export const local = /* @__PURE__ */ guardStore(() => globalThis.localStorage);
export const session = /* @__PURE__ */ guardStore(() => globalThis.sessionStorage);

// In local storage (every tab, every visit).
/** The template the editor last showed; the other pages read it, the More options page rewrites it. */
export const LAST_TEMPLATE = "lathwick.lastTemplate";
/** The page language the player chose. */
export const LANG_KEY = "lathwick.lang";
/** Where the player left the editor's floating toolbar (no longer kept: removed on sight). */
export const TOOLBAR_POS_KEY = "lathwick.toolbarPos";
/** Measured time per G-code line, by template, for the scrape's ETA. */
export const SCRAPE_HISTORY_KEY = "lathwick.scrapeTimes";
/** "1" while the reed's second side is still to be scraped. */
export const SIDE_PEND_KEY = "lathwick.pendingSide2";
/** When the last scrape ended, for the second side's reminder. */
export const SIDE_TS_KEY = "lathwick.lastScrapeMs";
/** The last completion this browser chimed for, so that none is chimed twice. */
export const COMPLETION_SEQ_KEY = "lathwick.lastNotifiedCompletionSeq";
/** The current instrument (kept by the template model). */
export { INSTRUMENT_STORAGE_KEY } from "../../template-model/instruments.ts";

// In session storage (this tab only).
/** The template the machine's scratch copy was left for by this tab. */
export const SCRATCH_NAME = "lathwick.scratchName";
/** A digest of the bytes this tab stored as the scratch copy. */
export const SCRATCH_DIGEST = "lathwick.scratchDigest";
/** The template this tab last read or saved, with a digest of the machine's bytes and their validator. */
export const SAVED_DIGEST = "lathwick.savedDigest";
/** This tab's own copy of the buffer it handed on, beside the parked undo history: no device can replace it. */
export const TAB_COPY = "lathwick.tabCopy";
/** "1" once this tab has asked whether a newer firmware is offered. */
export const UPDATE_CHECKED_KEY = "lathwick.updateChecked";
/** The parked undo history and the template it belongs to (kept by the template model). */
export { UNDO_NAME_KEY, UNDO_STACK_KEY } from "../../template-model/undo-store.ts";
