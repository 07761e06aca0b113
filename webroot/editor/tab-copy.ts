// This tab's own copy of the buffer it handed on when it left the editor, kept in session storage beside
// the parked undo history. The machine's scratch copy is one for every device, so another phone leaving
// its editor replaces it; this copy is the tab's alone, and the editor restores its edits from it.
import { base64ToBytes, bytesToBase64 } from "../../template-model/base64.ts";
import { normaliseTemplate } from "../../template-model/file.ts";
import type { SafeStore } from "../../template-model/storage.ts";
import { objectOf, parseJson } from "../runtime/json.ts";
import { TAB_COPY } from "../runtime/storage.ts";

/** Keeps bytes as the tab's copy of name; false when the store refused them. */
export const keepTabCopy = (store: SafeStore, name: string, bytes: Uint8Array): boolean =>
  store.set(TAB_COPY, JSON.stringify({ name, bytes: bytesToBase64(bytes) }));

/** The tab's copy of name, or null: none, another template's, or a stored value that is no template. */
export function tabCopyOf(store: SafeStore, name: string): Uint8Array | null {
  const rec = objectOf(parseJson(store.get(TAB_COPY) ?? ""));
  if (!rec || rec.name !== name || typeof rec.bytes !== "string") return null;
  const bytes = base64ToBytes(rec.bytes);
  return bytes && normaliseTemplate(bytes) ? bytes : null;
}

export const forgetTabCopy = (store: SafeStore): void => store.remove(TAB_COPY);
