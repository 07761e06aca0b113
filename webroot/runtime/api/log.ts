// The scrape log: the page's read and clear, and the scrape run's read and its entry after a run.
import { type Ask, askMachine, refusalText } from "../http.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { t } from "../i18n.ts";
import { objectOf, parseJson } from "../json.ts";
import { askBody, askFor, type Reply } from "./reply.ts";

/** An entry as the log gives it back: written by any firmware or page, every field is read as unknown. */
export type LogLine = Record<string, unknown>;

/**
 * The entries of a log text, one JSON object a line (a line feed, or a carriage return and a line feed,
 * ends a line); blank lines and lines that are not a JSON object are skipped, so that a damaged line
 * leaves the rest of the log.
 */
export const logEntries = (text: string): LogLine[] =>
  text.split(/\r?\n/).flatMap<LogLine>((line) => objectOf(parseJson(line)) ?? []);

/**
 * The log's entries, whatever its content type; a refusal is told as "HTTP " and its code. The scrape
 * run reads it through its own way to the machine, within its reads' limit.
 */
export const readLog = (
  ask: Ask = askMachine,
  timeoutMs: number = LIMIT.request,
): Promise<Reply<LogLine[]>> =>
  askBody(ask, requestOf(CALLS.logRead, {}, timeoutMs), (a) => logEntries(a.text));

/** Erases the log; only the machine's own yes counts as erased. A refused status is told as "HTTP " and its code. */
export const clearLog = () =>
  askFor(requestOf(CALLS.logClear), {
    read: () => null,
    needsOk: true,
    reason: (o, status) =>
      refusalText(o) ?? (status >= 200 && status < 300 ? t("common.refused", "refused") : `HTTP ${status}`),
  });

/** The log's entries as the scrape run reads them before a start; undefined when the read failed or was refused. */
export async function readRunLog(ask: Ask): Promise<LogLine[] | undefined> {
  try {
    const r = await readLog(ask, LIMIT.read);
    return r.kind === "answer" ? r.data : undefined;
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
