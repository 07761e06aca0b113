// The template store the router works over. The demo keeps it in per-tab session storage over the
// example bundle; machine-sim keeps it on disk.
import { isExampleTemplate } from "../template-model/file.ts";
import type { SafeStore } from "../template-model/storage.ts";
import { base64ToBytes, bytesToBase64 } from "../template-model/base64.ts";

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

interface DemoRecord {
  userTemplates: Map<string, Uint8Array>;
  deletedNames: Set<string>;
  scratchBytes: Uint8Array | null;
}

/** The demo's template store: user copies and deletions over the example bundle, kept in `session`. */
export function createDemoStore(bundle: Bundle, session: SafeStore): TemplateStore {
  const rec: DemoRecord = { userTemplates: new Map(), deletedNames: new Set(), scratchBytes: null };
  // Each example is decoded once, not at every listing and read; a changed bundle entry is decoded again.
  const decoded = new Map<string, { b64: string; bytes: Uint8Array | null }>();
  const example = (name: string): Uint8Array | null => {
    const b64 = bundle()?.[name];
    if (typeof b64 !== "string") return null;
    let hit = decoded.get(name);
    if (hit?.b64 !== b64) {
      hit = { b64, bytes: base64ToBytes(b64) };
      decoded.set(name, hit);
    }
    return hit.bytes;
  };
  const get = (name: string): Uint8Array | null =>
    rec.userTemplates.get(name) ?? (rec.deletedNames.has(name) ? null : example(name));
  const save = () => session.set(DEMO_STATE_KEY, serialise(rec));
  restore(rec, session.get(DEMO_STATE_KEY));
  return {
    list(nowMs) {
      const names = new Set([...Object.keys(bundle() ?? {}), ...rec.userTemplates.keys()]);
      const mtime = Math.floor(nowMs / 1000);
      return [...names]
        .filter((n) => rec.userTemplates.has(n) || !rec.deletedNames.has(n))
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((name) => ({ name, size: get(name)?.length || LEGACY_SIZE, mtime }));
    },
    get,
    put(name, bytes) {
      rec.userTemplates.set(name, bytes);
      rec.deletedNames.delete(name);
      save();
    },
    remove(name) {
      rec.userTemplates.delete(name);
      rec.deletedNames.add(name);
      save();
    },
    rename(from, to) {
      const bytes = get(from);
      if (!bytes) return false;
      rec.userTemplates.delete(from);
      rec.deletedNames.add(from);
      rec.userTemplates.set(to, bytes);
      rec.deletedNames.delete(to);
      save();
      return true;
    },
    scratch: () => rec.scratchBytes,
    setScratch(bytes) {
      rec.scratchBytes = bytes;
      save();
    },
  };
}

// Examples are never written: a change to one lasts until the next page load shows the bundle's copy.
function serialise(store: DemoRecord): string {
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
function restore(store: DemoRecord, text: string | null): void {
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
