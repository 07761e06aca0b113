// What this tab last read or wrote of a template on the machine, kept as a digest for the tab's life
// (a trip to another page and back included). Save compares it with the machine's copy, so that what
// another device saved meanwhile is not replaced without asking.
import { digestBytes } from "../../template-model/digest.ts";
import type { SafeStore } from "../../template-model/storage.ts";
import { objectOf, parseJson } from "../runtime/http.ts";
import { SAVED_DIGEST } from "../runtime/storage.ts";

/** Notes the bytes of name that the machine holds, as read or as confirmed stored. */
export function noteSavedCopy(store: SafeStore, name: string, bytes: Uint8Array): void {
  store.set(SAVED_DIGEST, JSON.stringify({ name, digest: digestBytes(bytes) }));
}

/**
 * True when the machine's copy of name (null: it holds none) is not what this tab read or last saved:
 * another device saved it since. A tab that knows nothing of name, or a file deleted since, asks nothing.
 */
export function savedElsewhere(store: SafeStore, name: string, machine: Uint8Array | null): boolean {
  if (!machine) return false;
  const known = objectOf(parseJson(store.get(SAVED_DIGEST) ?? ""));
  return !!known && known.name === name && known.digest !== digestBytes(machine);
}
