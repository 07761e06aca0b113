// The machine's state, one record for the demo and the simulated machine: created afresh at every page
// load in the demo; kept for the life of the server in machine-sim, which restores from its data folder
// what outlives a restart. Fields that only the simulated hardware moves stay at rest in the demo.
import type { Profile } from "./profile.ts";

/** The machine's global settings, as "/api/user-settings" reports them. */
export type MachineSettings = Record<string, number | string | boolean>;

export interface Position {
  x: number;
  y: number;
  z: number;
}

export interface MachineState {
  version: string; // the running firmware; an install changes it
  machineName: string; // reported by /api/status, set by /api/machine-name
  startedMs: number; // when the machine started; /api/status reports uptime from it
  scrape: { startMs: number; name: string; total: number; comp: boolean; refineK: number }; // startMs 0 = none
  zcal: { startMs: number; phases: readonly ZPhase[] }; // a Z calibration or a Z check
  autocomp: { startMs: number }; // the bed scan
  settings: MachineSettings;
  completionSeq: number; // clean completions; only grows, across restarts too
  completedName: string;
  completedAtMs: number;
  abortedAtMs: number; // 0 = no abort since the last start
  countedStartMs: number; // start time of the last scrape already counted as completed
  mpos: Position; // machine position, mm
  wifiMode: string; // "ap" own access point only, "sta" joined a home network, "apsta" both
  staSsid: string; // the home network in use
  staConfigured: boolean; // true once the user has given one
}

export interface ZPhase {
  fromMs: number;
  message: string;
}

const DEFAULT_SETTINGS: Readonly<MachineSettings> = {
  maxShavingThickness: 0.04,
  xOverRun: 2.5,
  feedRate: 1000,
  finalShavingThickness: 0.02,
  bedSafetyZ: 0.02,
  zCalTolerance: 0.01,
  zCalBeforeScrape: true,
};

export function createMachineState(profile: Profile, nowMs: number): MachineState {
  return {
    version: profile.version,
    machineName: profile.defaultName,
    startedMs: nowMs,
    scrape: { startMs: 0, name: "", total: 0, comp: false, refineK: -1 },
    zcal: { startMs: 0, phases: [] },
    autocomp: { startMs: 0 },
    settings: { ...DEFAULT_SETTINGS },
    completionSeq: 0,
    completedName: "",
    completedAtMs: 0,
    abortedAtMs: 0,
    countedStartMs: 0,
    mpos: { x: 0, y: 0, z: 0 },
    wifiMode: profile.identity.wifiMode,
    staSsid: "VantreoHome",
    staConfigured: false,
  };
}
