// The simulated machine: the shared routes over a data folder on disk, with the behaviour of a real
// machine (its profile), and the state that outlives a restart kept in machine.json.
import type { ReleaseSource } from "../demo/hardware.ts";
import type { LineLog, Machine, WifiNetwork } from "../demo/machine.ts";
import { MACHINE_PROFILE } from "../demo/profile.ts";
import { machineNameRefusal, settingInRange } from "../template-model/machine-settings.ts";
import { createMachineState, type MachineState } from "../demo/state.ts";
import type { DataFolder } from "./disk-store.ts";

const LOG_FILE = "scrape.log";
const MACHINE_FILE = "machine.json";
const NETWORKS_FILE = "wifi-networks.json";
export const WIFI_MODES = ["ap", "sta", "apsta"];

/** What the simulated radio sees unless wifi-networks.json in the data folder lists other networks. */
const NEARBY: readonly WifiNetwork[] = [
  { ssid: "VantreoHome", rssi: -48, open: false },
  { ssid: "Atelier", rssi: -61, open: false },
  { ssid: "Café du coin", rssi: -72, open: true },
  { ssid: "Neighbour 5G", rssi: -83, open: false },
];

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
  const {
    machineName,
    wifiMode,
    staSsid,
    staConfigured,
    completionSeq,
    completedName,
    completedAtMs,
    settings,
  } = saved;
  if (typeof machineName === "string" && !machineNameRefusal(machineName)) state.machineName = machineName;
  if (typeof wifiMode === "string" && WIFI_MODES.includes(wifiMode)) state.wifiMode = wifiMode;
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

/** What machine.json keeps: the network's name and whether one is stored, never its password. */
const SAVED_KEYS = [
  "machineName",
  "settings",
  "wifiMode",
  "staSsid",
  "staConfigured",
  "completionSeq",
  "completedName",
  "completedAtMs",
] as const;

function saveState(folder: DataFolder, s: MachineState): void {
  const saved = Object.fromEntries(SAVED_KEYS.map((k) => [k, s[k]]));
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

/** The networks of wifi-networks.json in the data folder (a list of ssid, rssi, open), else NEARBY. */
function nearbyNetworks(folder: DataFolder): WifiNetwork[] {
  try {
    const listed: unknown = JSON.parse(folder.readText(NETWORKS_FILE) ?? "null");
    if (Array.isArray(listed))
      return listed
        .filter((n) => n && typeof n.ssid === "string" && Number.isFinite(n.rssi))
        .map((n) => ({ ssid: n.ssid, rssi: Math.round(n.rssi), open: n.open === true }));
  } catch {
    // an unreadable list: the built-in one
  }
  return [...NEARBY];
}

/** `wifiMode` starts the machine in that mode ("ap" for the captive page's way), whatever it kept. */
export function createSimMachine(folder: DataFolder, clock: () => number, wifiMode?: string): Machine {
  const state = restoreState(folder, clock());
  if (wifiMode && WIFI_MODES.includes(wifiMode)) state.wifiMode = wifiMode;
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
    networks: () => nearbyNetworks(folder),
    persist: () => saveState(folder, state),
    clock,
    warn: (...a) => console.warn(...a),
  };
}
