// The emulator's machine state: created afresh at every page load in the demo; kept for the life of the
// server in machine-sim.

/** The machine's global settings, as "/api/user-settings" reports them. */
type MachineSettings = Record<string, number | string | boolean>;

export interface DemoState {
  machineName: string; // reported by /api/status, set by /api/machine-name
  startedMs: number; // when the emulator started; /api/status reports uptime from it
  scrape: { startMs: number; name: string; total: number; comp: boolean; refineK: number }; // startMs 0 = none
  zcal: { startMs: number; phases: readonly ZPhase[] }; // a Z calibration or a Z check
  autocomp: { startMs: number }; // the bed scan
  settings: MachineSettings;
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

export function createDemoState(nowMs: number): DemoState {
  return {
    machineName: "Demo Machine",
    startedMs: nowMs,
    scrape: { startMs: 0, name: "", total: 0, comp: false, refineK: -1 },
    zcal: { startMs: 0, phases: [] },
    autocomp: { startMs: 0 },
    settings: { ...DEFAULT_SETTINGS },
  };
}
