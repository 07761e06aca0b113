// The scrape run's requests: the start, the abort and the status, as the run asks them.
import { askMachine, answeredObject } from "../http.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { requestOf } from "./machine.ts";

/** The start; a refine depth of 0 or more makes it a refine. */
export const scrapeStart = (name: string, refineK: number, useScratch: boolean) =>
  requestOf(
    CALLS.scrapeStart,
    { skipZCal: true, name, refineK: refineK >= 0 ? refineK.toFixed(3) : null, useScratch },
    LIMIT.generate,
  );

export const scrapeAbort = () => requestOf(CALLS.scrapeAbort, {}, LIMIT.post);

export const scrapeStatus = () => requestOf(CALLS.scrapeStatus, {}, LIMIT.status);

/** The scrape status object, or null when the read failed, was refused or was not JSON. */
export async function readScrapeStatus(): Promise<Record<string, unknown> | null> {
  try {
    return answeredObject(await askMachine(scrapeStatus()));
  } catch {
    return null;
  }
}
