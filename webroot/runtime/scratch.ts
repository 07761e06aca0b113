// This tab's claim on the machine's one scratch copy. Every device shares that copy, so besides the name
// of the template it belongs to, the tab keeps a digest of the bytes it put there: the copy is this tab's
// only while its bytes still match.
import { digestBytes } from "../../template-model/digest.ts";
import { SCRATCH_DIGEST, SCRATCH_NAME, session } from "./storage.ts";

/** Notes bytes that the machine has confirmed storing as the scratch copy. */
export function noteScratchUpload(bytes: Uint8Array): void {
  session.set(SCRATCH_DIGEST, digestBytes(bytes));
}

/** The template the scratch copy was left for by this tab, or null. */
export const scratchClaim = (): string | null => session.get(SCRATCH_NAME);

export function claimScratch(name: string): void {
  session.set(SCRATCH_NAME, name);
}

/** True when bytes are the last this tab stored, i.e. no other device has replaced them since. */
export function isOwnScratch(bytes: Uint8Array): boolean {
  const mine = session.get(SCRATCH_DIGEST);
  return mine !== null && mine === digestBytes(bytes);
}

/** True when this tab has stored a scratch copy that it has not yet forgotten. */
export const hasOwnScratch = (): boolean => session.get(SCRATCH_DIGEST) !== null;

/** Forgets the claim and the digest; the machine's copy is left alone. */
export function forgetScratch(): void {
  session.remove(SCRATCH_NAME);
  session.remove(SCRATCH_DIGEST);
}
