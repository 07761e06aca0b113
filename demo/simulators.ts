// Time-driven simulators of the scrape, the Z calibration (and Z check) and the bed scan. They keep no
// timers: each computes its record from the clock when a status request comes. The demo's end on the
// first request that finds them finished; the simulated machine's scrape keeps its last figures.
import type { MachineState, ZPhase, ZRun } from "./state.ts";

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

// The simulated machine's Z calibration: its first verify probe misses the tolerance, so the status
// shows a second attempt, as a real bed with a speck of dust on it would.
export const simZCalPhases: readonly ZPhase[] = [
  { fromMs: 0, message: "starting Z calibration", attempt: 1 },
  { fromMs: 500, message: "moving to calibration point" },
  { fromMs: 1800, message: "probing down to find the bed" },
  { fromMs: 4500, message: "setting this touch as Z=0" },
  { fromMs: 5300, message: "verifying — probing down again" },
  { fromMs: 7400, message: "verify off by 0.03 mm — probing again", attempt: 2 },
  { fromMs: 8400, message: "probing down to find the bed" },
  { fromMs: 11_000, message: "setting this touch as Z=0" },
  { fromMs: 11_800, message: "verifying — probing down again" },
  { fromMs: 13_900, message: "lifting clear" },
  { fromMs: 14_900, message: "Z calibration ok (error = 0.00 mm)" },
];

const zCheckEnd = (message: string): ZPhase[] => [
  ...zCheckPhases.slice(0, -1),
  { fromMs: zCheckPhases[zCheckPhases.length - 1].fromMs, message },
];

/** A Z run as it starts: its phases, its attempts and how it ends. */
export type ZRunKind = Omit<ZRun, "startMs">;

export const Z_RUNS = {
  demoCalibration: { phases: zCalPhases, attempts: 3, ok: true, calibrates: true },
  demoCheck: { phases: zCheckPhases, attempts: 3, ok: true, calibrates: false },
  calibration: { phases: simZCalPhases, attempts: 3, ok: true, calibrates: true },
  // The probe finds no bed: nothing to set Z from.
  calibrationFails: {
    phases: [...simZCalPhases.slice(0, 3), { fromMs: 7000, message: "no bed contact within 5.0 mm" }],
    attempts: 3,
    ok: false,
    calibrates: true,
  },
  // The machine's check probes once.
  check: { phases: zCheckPhases, attempts: 1, ok: true, calibrates: false },
  checkOff: {
    phases: zCheckEnd("Z off by 0.08 mm, beyond the 0.01 mm limit"),
    attempts: 1,
    ok: false,
    calibrates: false,
  },
  checkRefLost: {
    phases: zCheckEnd("no Z reference — a full calibration is needed"),
    attempts: 1,
    ok: false,
    calibrates: false,
  },
} as const satisfies Record<string, ZRunKind>;

export const AUTOCOMP_POINTS = 16;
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

/** Starts a scrape; a refine depth of 0 or more makes it a refine. `total` defaults to the demo's. */
export function startScrape(
  state: MachineState,
  nowMs: number,
  name: string,
  refineK: number,
  total?: number,
): void {
  const refine = Number.isFinite(refineK) && refineK >= 0;
  state.scrape = {
    startMs: nowMs,
    name,
    total: total ?? (refine ? SCRAPE_TOTAL_REFINE : SCRAPE_TOTAL_FULL),
    comp: true,
    refineK: refine ? refineK : -1,
    stoppedMs: 0,
  };
}

/** The moment a scrape reaches its last line, whether or not a status request comes then. */
export function scrapeEndMs({ startMs, total }: MachineState["scrape"]): number {
  return startMs + Math.ceil((total * 1000) / SCRAPE_LINES_PER_S);
}

/** Lines sent by a moment, at the machine's pace. */
const linesAt = (s: MachineState["scrape"], atMs: number) =>
  Math.max(0, Math.min(s.total, Math.floor(((atMs - s.startMs) / 1000) * SCRAPE_LINES_PER_S)));

/** The demo's record: once a request finds the run finished, later ones read the idle record. */
export function scrapeStatus(state: MachineState, nowMs: number): ScrapeRecord {
  const s = state.scrape;
  const base = { probeTriggered: false, lastResponse: "", otherClient: false };
  if (!s.startMs) return { active: false, line: 0, total: 0, name: "", compensation: false, ...base };
  const line = linesAt(s, nowMs);
  const active = line < s.total;
  if (!active) s.startMs = 0;
  return { active, line, total: s.total, name: s.name, compensation: true, ...base };
}

/** The simulated machine's scrape is streaming: started, not stopped, not at its last line. */
export const scrapeRunning = ({ scrape }: MachineState, nowMs: number): boolean =>
  scrape.startMs > 0 && !scrape.stoppedMs && linesAt(scrape, nowMs) < scrape.total;

/**
 * The simulated machine's record keeps the last run's figures after it ends (a second device, or a
 * late poll, still reads how far it got), with the controller's last reply and the sensor.
 */
export function machineScrapeStatus(state: MachineState, nowMs: number, otherClient: boolean): ScrapeRecord {
  const s = state.scrape;
  const active = scrapeRunning(state, nowMs);
  return {
    active,
    line: s.startMs ? linesAt(s, s.stoppedMs || nowMs) : 0,
    total: s.total,
    name: s.name,
    compensation: s.startMs > 0 && s.comp,
    probeTriggered: !active && state.probeTriggered,
    lastResponse: active ? "" : state.lastResponse,
    otherClient,
  };
}

/** Stops the running scrape where it stands, with the controller's reply. */
export function stopScrape(state: MachineState, nowMs: number, response: string, probe = false): void {
  state.scrape.stoppedMs = nowMs;
  state.lastResponse = response;
  state.probeTriggered = probe;
}

/** Starts a Z calibration or check: its phases, its attempts and how it ends. */
export function startZCal(state: MachineState, nowMs: number, kind: ZRunKind = Z_RUNS.demoCalibration): void {
  state.zcal = { startMs: nowMs, ...kind };
}

/** True while a Z calibration or check has phases still to play. */
export function zCalRunning({ zcal }: MachineState, nowMs: number): boolean {
  const last = zcal.phases[zcal.phases.length - 1];
  return zcal.startMs > 0 && last !== undefined && nowMs - zcal.startMs < last.fromMs;
}

export function zCalStatus(state: MachineState, nowMs: number): CalibrationRecord {
  const { startMs, phases, attempts: total, ok } = state.zcal;
  if (!startMs) return { active: false, points: 0, total, message: "", lastOk: true, lastZ: null };
  const elapsed = nowMs - startMs;
  let i = 0;
  let points = phases[0].attempt ?? 1;
  while (i + 1 < phases.length && phases[i + 1].fromMs <= elapsed) points = phases[++i].attempt ?? points;
  const message = phases[i].message;
  if (i < phases.length - 1) return { active: true, points, total, message, lastOk: false, lastZ: null };
  state.zcal.startMs = 0;
  return { active: false, points, total, message, lastOk: ok, lastZ: ok ? 0 : null };
}

/** Starts a bed scan; a failure armed beforehand (failAtPoint) makes it stop there. */
export function startAutocomp(state: MachineState, nowMs: number): void {
  state.autocomp = { startMs: nowMs, failAtPoint: state.autocomp.failAtPoint };
}

export const autocompFailedMessage = (point: number): string =>
  `probe found no bed at point ${point} of ${AUTOCOMP_POINTS} — map not saved`;

/** True while the bed scan has points still to probe (up to the point where an armed failure stops it). */
export const autocompRunning = ({ autocomp }: MachineState, nowMs: number): boolean =>
  autocomp.startMs > 0 &&
  nowMs - autocomp.startMs < (autocomp.failAtPoint || AUTOCOMP_POINTS) * AUTOCOMP_POINT_MS;

export function autocompStatus(state: MachineState, nowMs: number): CalibrationRecord {
  const total = AUTOCOMP_POINTS;
  const idle = { active: false, points: 0, total, message: "", lastOk: true, lastZ: null };
  const { startMs, failAtPoint } = state.autocomp;
  if (!startMs) return idle;
  const points = Math.min(total, Math.floor((nowMs - startMs) / AUTOCOMP_POINT_MS));
  if (failAtPoint > 0 && points >= failAtPoint) {
    state.autocomp = { startMs: 0, failAtPoint: 0 };
    const at = failAtPoint - 1;
    return {
      active: false,
      points: at,
      total,
      message: autocompFailedMessage(failAtPoint),
      lastOk: false,
      lastZ: null,
    };
  }
  const active = points < total;
  if (!active) state.autocomp = { startMs: 0, failAtPoint: 0 };
  const message = active ? `probing point ${points + 1} of ${total}` : AUTOCOMP_DONE_MESSAGE;
  return { active, points, total, message, lastOk: !active, lastZ: null };
}
