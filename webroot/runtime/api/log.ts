// The scrape log: the page's read and clear, and the scrape run's read and its entry after a run.
import { fetchText } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { askJson, requestOf } from "./machine.ts";

/** The log's text, one JSON entry a line. */
export const readLog = () => fetchText(address(CALLS.logRead));

export const clearLog = () => askJson(requestOf(CALLS.logClear));

/** The log as the scrape run reads it before a start (the template's origin altitude). */
export const logRequest = () => requestOf(CALLS.logRead, {}, LIMIT.read);

/** The entry of a finished scrape. */
export const logEntryRequest = (entry: unknown) => ({
  ...requestOf(CALLS.logAppend, {}, LIMIT.post),
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(entry),
});
