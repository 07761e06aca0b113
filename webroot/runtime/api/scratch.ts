// The machine's one scratch copy: reading, storing and deleting it, and the one rule for "this tab's
// scratch copy or the saved file" that every page reading a template follows.
import { type Ask, askMachine, refusalText } from "../http.ts";
import { t } from "../i18n.ts";
import { isOwnScratch, scratchClaim } from "../scratch.ts";
import { CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { readFile, requestOf, uploadRequest } from "./machine.ts";
import { askVia, command, type Reply } from "./reply.ts";

/**
 * Stores bytes as the scratch copy, within the limit that holds a player who is leaving the editor or
 * starting a scrape. Only `ok` true is the machine holding them; any other answer is refused, in the
 * machine's words or as a failed upload. The scrape run's tests give their own way to the machine.
 */
export const storeScratch = (bytes: Uint8Array, name: string, ask: Ask = askMachine): Promise<Reply<null>> =>
  askVia(ask, uploadRequest(CALLS.scratchSave, {}, bytes, name, LIMIT.scratchLeave), {
    read: () => null,
    needsOk: true,
    unreadableRefuses: true,
    reason: (o) => refusalText(o) ?? t("scrape.scratch_failed", "scratch upload failed"),
  });

/** Deletes the copy without waiting; its answer is read to its end, which releases the machine's connection. */
export function deleteScratch(): void {
  void command(requestOf(CALLS.scratchDelete));
}

export type OwnScratch =
  /** The copy this tab left for the template, with the bytes it stored. */
  | { kind: "own"; bytes: Uint8Array }
  /** This tab left a copy for the template, but another device has replaced its bytes since. */
  | { kind: "replaced" }
  /** No copy of this tab's for the template, or it could not be read: the saved file stands. */
  | { kind: "none" };

/**
 * Whether the template's edits are to be read from the scratch copy. The machine keeps one copy for
 * every device: it is this tab's only while it was left for this template and still holds the bytes
 * this tab stored. Otherwise the page reads the saved file.
 */
export async function ownScratchCopy(name: string): Promise<OwnScratch> {
  if (scratchClaim() !== name) return { kind: "none" };
  const r = await readFile(CALLS.scratchRead);
  if (r.kind !== "answer") return { kind: "none" };
  const { bytes } = r.data;
  return isOwnScratch(bytes) ? { kind: "own", bytes } : { kind: "replaced" };
}
