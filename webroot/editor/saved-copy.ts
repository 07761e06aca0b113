// What this tab last read or wrote of a template on the machine, kept for the tab's life (a trip to
// another page and back included): a digest of the bytes and, from a machine that gives one, their
// validator. Save makes its write conditional on the validator; with a machine that gives none it
// compares the digest with the machine's copy, so that what another device saved meanwhile is not
// replaced without asking.
import { digestBytes } from "../../template-model/digest.ts";
import type { SafeStore } from "../../template-model/storage.ts";
import { objectOf, parseJson } from "../runtime/json.ts";
import { SAVED_DIGEST } from "../runtime/storage.ts";

export interface SavedCopy {
  digest: string;
  /** The machine's validator of those bytes; null from a machine that gives none. */
  etag: string | null;
}

/** Notes the bytes of name that the machine holds, as read or as confirmed stored, with their validator. */
export function noteSavedCopy(store: SafeStore, name: string, bytes: Uint8Array, etag?: string): void {
  store.set(SAVED_DIGEST, JSON.stringify({ name, digest: digestBytes(bytes), etag: etag ?? null }));
}

/** What the tab knows of name's stored bytes, or null (nothing, another template, a wrong-shaped value). */
export function savedCopyOf(store: SafeStore, name: string): SavedCopy | null {
  const known = objectOf(parseJson(store.get(SAVED_DIGEST) ?? ""));
  if (!known || known.name !== name || typeof known.digest !== "string") return null;
  return { digest: known.digest, etag: typeof known.etag === "string" && known.etag ? known.etag : null };
}

/**
 * True when the machine's copy of name (null: it holds none) is not what this tab read or last saved:
 * another device saved it since. A tab that knows nothing of name, or a file deleted since, asks nothing.
 */
export function savedElsewhere(store: SafeStore, name: string, machine: Uint8Array | null): boolean {
  const known = savedCopyOf(store, name);
  return !!machine && !!known && known.digest !== digestBytes(machine);
}
