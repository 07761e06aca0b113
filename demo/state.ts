// The machine's state, one record for the demo and the simulated machine: created afresh at every page
// load in the demo; kept for the life of the server in machine-sim, which restores from its data folder
// what outlives a restart. Fields that only the simulated hardware moves stay at rest in the demo.
import { initialSettings } from "../template-model/machine-settings.ts";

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
  // startMs 0 = none; stoppedMs: when the simulated machine stopped it early (abort, sensor, error), else 0
  scrape: { startMs: number; name: string; total: number; comp: boolean; refineK: number; stoppedMs: number };
  zcal: ZRun; // a Z calibration or a Z check
  /** What the simulated hardware would find; moved only by machine-sim's test routes and a calibration. */
  zHealth: ZHealth;
  /** The bed scan; failAtPoint > 0 makes the running scan lose the bed at that point (tests arm it). */
  autocomp: { startMs: number; failAtPoint: number };
  settings: MachineSettings;
  completionSeq: number; // clean completions; only grows, across restarts too
  completedName: string;
  completedAtMs: number;
  abortedAtMs: number; // 0 = no abort since the last start
  lastResponse: string; // the motion controller's last reply: "" after a clean end
  probeTriggered: boolean; // the tip-touch sensor fired during the last run
  otherClientAtMs: number; // when another device last used the machine; 0 = never
  countedStartMs: number; // start time of the last scrape already counted as completed
  mpos: Position; // machine position at rest, mm: where the last finished move left the cutter
  moves: Move[]; // the cutter's moves still to finish, in order, the first one running (simulated only)
  probeContact: boolean; // the tip-touch sensor reports contact with the bed (simulated only)
  wifiMode: string; // "ap" own access point only, "sta" joined a home network, "apsta" both
  staSsid: string; // the home network in use
  staConfigured: boolean; // true once the user has given one
  install: PendingInstall | null; // the firmware being flashed, until the machine restarts with it
  installRestartMs: number | null; // how long an install takes; null: the machine never comes back (tests)
}

export interface PendingInstall {
  version: string;
  restartAtMs: number | null; // null: never
}

/** How long the simulated machine downloads, flashes and restarts before it runs a new firmware. */
export const INSTALL_RESTART_MS = 20_000;

export interface ZPhase {
  fromMs: number;
  message: string;
  /** The probing attempt that begins with this phase; the earlier one goes on otherwise (1 at start). */
  attempt?: number;
}

export interface ZRun {
  startMs: number; // 0 = none
  phases: readonly ZPhase[];
  /** Probing attempts allowed, the status's `total`. */
  attempts: number;
  /** The last phase's `lastOk`. */
  ok: boolean;
  /** A full calibration (which sets a new Z reference) rather than a check. */
  calibrates: boolean;
}

export interface ZHealth {
  dust: number; // Z checks still to read out of tolerance (dust on the bed)
  refLost: boolean; // the Z reference is lost until a full calibration succeeds
  calFails: number; // full calibrations still to fail
}

/** One straight move of the cutter: a jog at its feed, or the homing cycle. */
export interface Move {
  kind: "jog" | "home";
  from: Position;
  to: Position;
  startMs: number;
  endMs: number;
}

/** What a machine starts with, from its profile: its version, its name until one is given, its Wi-Fi mode. */
export interface FirstStart {
  version: string;
  defaultName: string;
  identity: { wifiMode: string };
}

export function createMachineState(profile: FirstStart, nowMs: number): MachineState {
  return {
    version: profile.version,
    machineName: profile.defaultName,
    startedMs: nowMs,
    scrape: { startMs: 0, name: "", total: 0, comp: false, refineK: -1, stoppedMs: 0 },
    zcal: { startMs: 0, phases: [], attempts: 3, ok: true, calibrates: false },
    zHealth: { dust: 0, refLost: false, calFails: 0 },
    autocomp: { startMs: 0, failAtPoint: 0 },
    settings: initialSettings(),
    completionSeq: 0,
    completedName: "",
    completedAtMs: 0,
    abortedAtMs: 0,
    lastResponse: "",
    probeTriggered: false,
    otherClientAtMs: 0,
    countedStartMs: 0,
    mpos: { x: 0, y: 0, z: 0 },
    moves: [],
    probeContact: false,
    wifiMode: profile.identity.wifiMode,
    staSsid: "VantreoHome",
    staConfigured: false,
    install: null,
    installRestartMs: INSTALL_RESTART_MS,
  };
}
