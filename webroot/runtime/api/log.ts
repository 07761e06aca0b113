// The scrape log: the page's read and clear, and the scrape run's read and its entry after a run.
import { type Ask, answered, fetchText } from "../http.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { t } from "../i18n.ts";
import { askFor, refusalText } from "./reply.ts";

/** The log's text, one JSON entry a line. */
export const readLog = () => fetchText(address(CALLS.logRead));

/** Erases the log; only the machine's own yes counts as erased. A refused status is told as "HTTP " and its code. */
export const clearLog = () =>
  askFor(requestOf(CALLS.logClear), {
    read: () => null,
    needsOk: true,
    reason: (o, status) =>
      refusalText(o) ?? (status >= 200 && status < 300 ? t("common.refused", "refused") : `HTTP ${status}`),
  });

/** The log as the scrape run reads it before a start (the template's origin altitude). */
export const logRequest = () => requestOf(CALLS.logRead, {}, LIMIT.read);

/** The log's text as the scrape run reads it; undefined when the read failed or was refused. */
export async function readRunLog(ask: Ask): Promise<string | undefined> {
  try {
    const a = await ask(logRequest());
    return answered(a) ? a.text : undefined;
  } catch {
    return undefined;
  }
}

/** The entry of a finished scrape. */
export const logEntryRequest = (entry: unknown) => ({
  ...requestOf(CALLS.logAppend, {}, LIMIT.post),
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(entry),
});

/** Sends a finished scrape's entry. The scrape itself has succeeded, so its answer is not read. */
export async function appendLog(ask: Ask, entry: unknown): Promise<void> {
  try {
    await ask(logEntryRequest(entry));
  } catch {
    // best effort
  }
}
