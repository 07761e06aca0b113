// The machine's one scratch copy: reading, storing and deleting it, and the one rule for "this tab's
// scratch copy or the saved file" that every page reading a template follows.
import { type Answer, fetchBytes, request, uploadFile } from "../http.ts";
import { t } from "../i18n.ts";
import { isOwnScratch, scratchClaim } from "../scratch.ts";
import { address, CALLS } from "./calls.ts";
import { LIMIT } from "./limits.ts";
import { readAnswer, refusalText } from "./reply.ts";

export const readScratch = () => fetchBytes(address(CALLS.scratchRead));

export const saveScratch = (bytes: Uint8Array, name: string, timeoutMs: number = LIMIT.request) =>
  uploadFile(address(CALLS.scratchSave), bytes, name, { timeoutMs });

/** Why the machine did not take the copy, or null when it did: only `ok` true is taken. */
export function scratchUploadError(a: Answer): string | null {
  const r = readAnswer(a, {
    read: () => null,
    needsOk: true,
    unreadableRefuses: true,
    reason: (o) => refusalText(o) ?? t("scrape.scratch_failed", "scratch upload failed"),
  });
  return r.kind === "refused" ? r.reason : null;
}

/** Deletes the copy without waiting; the answer is read to its end to release the machine's connection. */
export function deleteScratch(): void {
  request(address(CALLS.scratchDelete), { method: "DELETE" })
    .then((r) => r.arrayBuffer())
    .catch(() => {});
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
  const r = await readScratch();
  if (!r.ok) return { kind: "none" };
  return isOwnScratch(r.bytes) ? { kind: "own", bytes: r.bytes } : { kind: "replaced" };
}
