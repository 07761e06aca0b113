// The template store the router works over. The demo keeps it in per-tab session storage over the
// example bundle; machine-sim keeps it on disk.
import { isExampleTemplate } from "../template-model/file.ts";
import type { SafeStore } from "../template-model/storage.ts";
import { bytesToBase64 } from "../template-model/undo-store.ts";
import { base64ToBytes } from "./base64.ts";

export interface TemplateEntry {
  name: string;
  size: number;
  mtime: number; // whole seconds since the epoch
}

export interface TemplateStore {
  list(nowMs: number): TemplateEntry[];
  get(name: string): Uint8Array | null;
  put(name: string, bytes: Uint8Array): void;
  remove(name: string): void;
  /** Gives the new name the old bytes (overwriting); false when the old name has none. */
  rename(from: string, to: string): boolean;
  scratch(): Uint8Array | null;
  setScratch(bytes: Uint8Array | null): void;
}

export const DEMO_STATE_KEY = "lathwick.demoState.v1";
const LEGACY_SIZE = 2976;

/** File name → Base64, read at every lookup so that the bundle script may load after the emulator. */
export type Bundle = () => Record<string, string> | undefined;

export interface DemoStore extends TemplateStore {
  userTemplates: Map<string, Uint8Array>;
  deletedNames: Set<string>;
  scratchBytes: Uint8Array | null;
}

/** The demo's template store: user copies and deletions over the example bundle, kept in `session`. */
export function createDemoStore(bundle: Bundle, session: SafeStore): DemoStore {
  const store: DemoStore = {
    userTemplates: new Map(),
    deletedNames: new Set(),
    scratchBytes: null,
    list: (nowMs) => listTemplates(store, bundle, nowMs),
    get: (name) => templateBytes(store, bundle, name),
    put(name, bytes) {
      store.userTemplates.set(name, bytes);
      store.deletedNames.delete(name);
      save();
    },
    remove(name) {
      store.userTemplates.delete(name);
      store.deletedNames.add(name);
      save();
    },
    rename(from, to) {
      const bytes = templateBytes(store, bundle, from);
      if (!bytes) return false;
      store.userTemplates.delete(from);
      store.deletedNames.add(from);
      store.userTemplates.set(to, bytes);
      store.deletedNames.delete(to);
      save();
      return true;
    },
    scratch: () => store.scratchBytes,
    setScratch(bytes) {
      store.scratchBytes = bytes;
      save();
    },
  };
  const save = () => session.set(DEMO_STATE_KEY, serialise(store));
  restore(store, session.get(DEMO_STATE_KEY));
  return store;
}

export function templateBytes(store: DemoStore, bundle: Bundle, name: string): Uint8Array | null {
  const own = store.userTemplates.get(name);
  if (own) return own;
  if (store.deletedNames.has(name)) return null;
  const b64 = bundle()?.[name];
  return typeof b64 === "string" ? base64ToBytes(b64) : null;
}

export function listTemplates(store: DemoStore, bundle: Bundle, nowMs: number): TemplateEntry[] {
  const names = new Set([...Object.keys(bundle() ?? {}), ...store.userTemplates.keys()]);
  const mtime = Math.floor(nowMs / 1000);
  return [...names]
    .filter((n) => store.userTemplates.has(n) || !store.deletedNames.has(n))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => ({ name, size: templateBytes(store, bundle, name)?.length || LEGACY_SIZE, mtime }));
}

// Examples are never written: a change to one lasts until the next page load shows the bundle's copy.
function serialise(store: DemoStore): string {
  const templates: Record<string, string> = {};
  for (const [name, bytes] of store.userTemplates) {
    if (!isExampleTemplate(name)) templates[name] = bytesToBase64(bytes);
  }
  return JSON.stringify({
    templates,
    deleted: [...store.deletedNames].filter((n) => !isExampleTemplate(n)),
    scratch: store.scratchBytes ? bytesToBase64(store.scratchBytes) : null,
  });
}

// An unreadable record, or an unreadable part of one, starts empty.
function restore(store: DemoStore, text: string | null): void {
  let rec: unknown;
  try {
    rec = JSON.parse(text ?? "");
  } catch {
    return;
  }
  if (!rec || typeof rec !== "object") return;
  const { templates, deleted, scratch } = rec as Record<string, unknown>;
  if (templates && typeof templates === "object") {
    for (const [name, b64] of Object.entries(templates)) {
      const bytes = typeof b64 === "string" && !isExampleTemplate(name) ? base64ToBytes(b64) : null;
      if (bytes) store.userTemplates.set(name, bytes);
    }
  }
  if (Array.isArray(deleted)) {
    for (const n of deleted) if (typeof n === "string" && !isExampleTemplate(n)) store.deletedNames.add(n);
  }
  if (typeof scratch === "string") store.scratchBytes = base64ToBytes(scratch);
}
