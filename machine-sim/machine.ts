// The simulated machine: the shared routes over a data folder on disk, with the behaviour of a real
// machine (its profile), and the state that outlives a restart kept in machine.json.
import type { LineLog, Machine, ReleaseSource } from "../demo/machine.ts";
import { MACHINE_PROFILE } from "../demo/profile.ts";
import { nameRefusal, settingInRange } from "../demo/routes/settings.ts";
import { createMachineState, type MachineState } from "../demo/state.ts";
import type { DataFolder } from "./disk-store.ts";

const LOG_FILE = "scrape.log";
const MACHINE_FILE = "machine.json";

/** The machine's state: the defaults, with what a previous run kept, where it is still valid. */
export function restoreState(folder: DataFolder, nowMs: number): MachineState {
  const state = createMachineState(MACHINE_PROFILE, nowMs);
  let saved: Record<string, unknown>;
  try {
    saved = JSON.parse(folder.readText(MACHINE_FILE) ?? "");
  } catch {
    return state; // first start, or an unreadable file: the defaults
  }
  if (!saved || typeof saved !== "object") return state;
  const { machineName, staSsid, staConfigured, completionSeq, completedName, completedAtMs, settings } =
    saved;
  if (typeof machineName === "string" && !nameRefusal(machineName)) state.machineName = machineName;
  if (typeof staSsid === "string") state.staSsid = staSsid;
  if (staConfigured === true) state.staConfigured = true;
  // The completion counter only grows, across restarts too: pages remember the last one they chimed for.
  if (Number.isInteger(completionSeq) && (completionSeq as number) > 0) {
    state.completionSeq = completionSeq as number;
    state.completedName = typeof completedName === "string" ? completedName : "";
    state.completedAtMs = Number(completedAtMs) || nowMs;
  }
  const kept = (settings ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(state.settings)) {
    const v =
      key === "zCalBeforeScrape"
        ? typeof kept[key] === "boolean"
          ? kept[key]
          : undefined
        : settingInRange(key, kept[key]);
    if (v !== undefined) state.settings[key] = v as number | boolean;
  }
  return state;
}

function saveState(folder: DataFolder, s: MachineState): void {
  const { machineName, settings, staSsid, staConfigured, completionSeq, completedName, completedAtMs } = s;
  const saved = {
    machineName,
    settings,
    staSsid,
    staConfigured,
    completionSeq,
    completedName,
    completedAtMs,
  };
  folder.writeText(MACHINE_FILE, JSON.stringify(saved, null, 2));
}

/** A release source read from manifests/<name>.json in the data folder. */
function releaseSource(folder: DataFolder, name: string): ReleaseSource {
  const manifest_url = `data/manifests/${name}.json`;
  const raw = folder.readText(`manifests/${name}.json`);
  if (raw === null) return { manifest_url, ok: false, error: "no manifest" };
  try {
    return { manifest_url, ok: true, manifest: JSON.parse(raw) };
  } catch {
    return { manifest_url, ok: false, error: "manifest is not JSON" };
  }
}

export function createSimMachine(folder: DataFolder, clock: () => number): Machine {
  const state = restoreState(folder, clock());
  const log: LineLog = {
    read: () => folder.readText(LOG_FILE) ?? "",
    append: (line) => folder.appendLine(LOG_FILE, line),
    clear: () => folder.writeText(LOG_FILE, ""),
  };
  return {
    profile: MACHINE_PROFILE,
    state,
    store: folder.templates,
    log,
    updates: { current: () => state.version, source: (name) => releaseSource(folder, name) },
    persist: () => saveState(folder, state),
    clock,
    warn: (...a) => console.warn(...a),
  };
}
