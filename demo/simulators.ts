// Time-driven simulators of the scrape, the Z calibration (and Z check) and the bed scan. They keep no
// timers: each computes its record from the clock when a status request comes, and ends on the first
// request that finds it finished.
import type { MachineState, ZPhase } from "./state.ts";

const SCRAPE_LINES_PER_S = 8;
const SCRAPE_TOTAL_FULL = 1436;
const SCRAPE_TOTAL_REFINE = 949;

const zCalPhases: readonly ZPhase[] = [
  { fromMs: 0, message: "starting Z calibration" },
  { fromMs: 500, message: "resetting GRBL" },
  { fromMs: 1500, message: "moving to calibration point" },
  { fromMs: 2800, message: "probing down to find the bed" },
  { fromMs: 5500, message: "setting this touch as Z=0" },
  { fromMs: 6300, message: "lifting for verify probe" },
  { fromMs: 7400, message: "verifying — probing down again" },
  { fromMs: 9500, message: "lifting clear" },
  { fromMs: 10500, message: "Z calibration ok (error = 0.00 mm)" },
];

// The Z check before a scrape: the editor accepts a final message containing "no error".
export const zCheckPhases: readonly ZPhase[] = [
  { fromMs: 0, message: "starting Z check" },
  { fromMs: 500, message: "moving to calibration point" },
  { fromMs: 1500, message: "probing down to the bed" },
  { fromMs: 3500, message: "lifting clear" },
  { fromMs: 4500, message: "Z check ok — no error (0.00 mm)" },
];

const AUTOCOMP_POINTS = 16;
const AUTOCOMP_POINT_MS = 6000;
// The More options page reports success only for a final message containing "done".
const AUTOCOMP_DONE_MESSAGE = "done — compensation map saved";

export interface ScrapeRecord {
  active: boolean;
  line: number;
  total: number;
  name: string;
  compensation: boolean;
  probeTriggered: boolean;
  lastResponse: string;
  otherClient: boolean;
}

export interface CalibrationRecord {
  active: boolean;
  points: number;
  total: number;
  message: string;
  lastOk: boolean;
  lastZ: number | null;
}

/** Starts a scrape; a refine depth of 0 or more makes it a refine. */
export function startScrape(state: MachineState, nowMs: number, name: string, refineK: number): void {
  const refine = Number.isFinite(refineK) && refineK >= 0;
  state.scrape = {
    startMs: nowMs,
    name,
    total: refine ? SCRAPE_TOTAL_REFINE : SCRAPE_TOTAL_FULL,
    comp: true,
    refineK: refine ? refineK : -1,
  };
}

/** The moment a scrape reaches its last line, whether or not a status request comes then. */
export function scrapeEndMs({ startMs, total }: MachineState["scrape"]): number {
  return startMs + Math.ceil((total * 1000) / SCRAPE_LINES_PER_S);
}

export function scrapeStatus(state: MachineState, nowMs: number): ScrapeRecord {
  const s = state.scrape;
  const base = { probeTriggered: false, lastResponse: "", otherClient: false };
  if (!s.startMs) return { active: false, line: 0, total: 0, name: "", compensation: false, ...base };
  const line = Math.min(s.total, Math.floor(((nowMs - s.startMs) / 1000) * SCRAPE_LINES_PER_S));
  const active = line < s.total;
  if (!active) s.startMs = 0;
  return { active, line, total: s.total, name: s.name, compensation: true, ...base };
}

export function startZCal(state: MachineState, nowMs: number, phases: readonly ZPhase[] = zCalPhases): void {
  state.zcal = { startMs: nowMs, phases };
}

export function zCalStatus(state: MachineState, nowMs: number): CalibrationRecord {
  const { startMs, phases } = state.zcal;
  if (!startMs) return { active: false, points: 0, total: 3, message: "", lastOk: true, lastZ: null };
  const elapsed = nowMs - startMs;
  let i = 0;
  while (i + 1 < phases.length && phases[i + 1].fromMs <= elapsed) i++;
  const message = phases[i].message;
  if (i < phases.length - 1)
    return { active: true, points: 1, total: 3, message, lastOk: false, lastZ: null };
  state.zcal.startMs = 0;
  return { active: false, points: 1, total: 3, message, lastOk: true, lastZ: 0 };
}

export function autocompStatus(state: MachineState, nowMs: number): CalibrationRecord {
  const total = AUTOCOMP_POINTS;
  const idle = { active: false, points: 0, total, message: "", lastOk: true, lastZ: null };
  if (!state.autocomp.startMs) return idle;
  const points = Math.min(total, Math.floor((nowMs - state.autocomp.startMs) / AUTOCOMP_POINT_MS));
  const active = points < total;
  if (!active) state.autocomp.startMs = 0;
  const message = active ? `probing point ${points + 1} of ${total}` : AUTOCOMP_DONE_MESSAGE;
  return { active, points, total, message, lastOk: !active, lastZ: null };
}
