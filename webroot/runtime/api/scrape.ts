// The scrape run's requests: the start, the abort and the status. The run asks them through its own way
// to the machine (an Ask, which its tests fake); the page's poll through the page's.
import {
  pickFields,
  SCRAPE_START_FIELDS,
  SCRAPE_STATUS_FIELDS,
  type ScrapeStartRecord,
  type ScrapeStatusRecord,
} from "../../../template-model/machine-records.ts";
import { type Answer, type Ask, answered, askMachine, refusalText } from "../http.ts";
import { t } from "../i18n.ts";
import { objectOf } from "../json.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";
import { askVia, type ReadRules, type Reply, readAnswer } from "./reply.ts";

/** The start; a refine depth of 0 or more makes it a refine. */
export const scrapeStart = (name: string, refineK: number, useScratch: boolean) =>
  requestOf(
    CALLS.scrapeStart,
    { skipZCal: true, name, refineK: refineK >= 0 ? refineK.toFixed(3) : null, useScratch },
    LIMIT.generate,
  );

export const scrapeAbort = () => requestOf(CALLS.scrapeAbort, {}, LIMIT.post);

export const scrapeStatus = () => requestOf(CALLS.scrapeStatus, {}, LIMIT.status);

/** A start is accepted only by `ok` true; a refusal's reason is the whole sentence the player reads. */
const START_RULES: ReadRules<ScrapeStartRecord> = {
  read: (o) => pickFields(SCRAPE_START_FIELDS, o),
  needsOk: true,
  unreadableRefuses: true,
  reason: (o, status, plain) =>
    o
      ? t("scrape.start_refused", "Scrape failed: {reason}", { reason: refusalText(o) ?? `HTTP ${status}` })
      : t("scrape.start_not_json", "Scrape: HTTP {status} — {body}", {
          status,
          body: plain ?? t("scrape.no_body", "no body"),
        }),
};

/** A start's answer as it came, read. */
export const readStartReply = (a: Answer): Reply<ScrapeStartRecord> => readAnswer(a, START_RULES);

/** Asks the machine to start the run. */
export const startScrape = (ask: Ask, name: string, refineK: number, useScratch: boolean) =>
  askVia(ask, scrapeStart(name, refineK, useScratch), START_RULES);

/**
 * Asks the machine to abort the run. Its answer's body is not relied on: only an error status or an
 * explicit `ok` false refuses.
 */
export const abortRun = (ask: Ask): Promise<Reply<null>> => askVia(ask, scrapeAbort(), readAbortReply);

function readAbortReply(a: Answer): Reply<null> {
  const o = objectOf(a.json);
  if (answered(a) && o?.ok !== false) return { kind: "answer", data: null };
  const reason = refusalText(o) ?? (answered(a) ? t("common.refused", "refused") : `HTTP ${a.status}`);
  return { kind: "refused", status: a.status, reason };
}

/** One read of the scrape status, its fields of the wrong type left out; null when it failed or was refused. */
export async function readScrapeStatus(ask: Ask = askMachine): Promise<ScrapeStatusRecord | null> {
  const r = await askVia(ask, scrapeStatus(), {
    read: (o) => pickFields(SCRAPE_STATUS_FIELDS, o),
    needsOk: false,
  });
  return r.kind === "answer" ? r.data : null;
}
