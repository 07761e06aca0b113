// /i18n.js?v=1: loaded in the page head of every localised page. On those whose row has the instrument
// table or the shared curtain (marked on <html>), it publishes the table first, before the runtime
// starts, as /instruments.js would, and installs the curtain, as /nav.js would: each a request fewer.
import { startI18n } from "../i18n-core.ts";
import { publishInstrumentTable } from "../instrument-table.ts";
import { installSharedCurtain } from "../shared-curtain.ts";
import { INSTRUMENTS_MARK, SHARED_CURTAIN } from "../shared-curtain-mark.ts";

const marks = document.documentElement.dataset;
if (marks.instruments === INSTRUMENTS_MARK) publishInstrumentTable();
globalThis.i18n = startI18n();
if (marks.curtain === SHARED_CURTAIN) installSharedCurtain();
