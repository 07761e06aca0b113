// What keeps the simulated machine from taking a move, a Z operation or a scrape: one answer for the
// jog, calibration and scrape routes, each of which must refuse while another of them runs.
import { type ApiAnswer, json } from "./answer.ts";
import { autocompRunning, scrapeRunning, zCalRunning } from "./simulators.ts";
import type { MachineState, Move } from "./state.ts";

const HOMING_AFTER_ABORT_MS = 3000;

/** The machine homes for a while after an abort; the scrape status and the controller state say so. */
export const homingAfterAbort = (s: MachineState, now: number): boolean =>
  s.abortedAtMs > 0 && now - s.abortedAtMs < HOMING_AFTER_ABORT_MS;

/** Drops the moves that have ended by now; the cutter rests where the last of them left it. */
export function settle(s: MachineState, now: number): void {
  while (s.moves.length && s.moves[0].endMs <= now) s.mpos = { ...(s.moves.shift() as Move).to };
}

/** What keeps the machine from taking a move or a Z operation, or null when it is free. */
export function busyWith(s: MachineState, now: number): string | null {
  if (scrapeRunning(s, now)) return "scrape";
  if (zCalRunning(s, now)) return "Z calibration";
  if (autocompRunning(s, now)) return "bed scan";
  settle(s, now);
  if (homingAfterAbort(s, now) || s.moves[0]?.kind === "home") return "homing";
  return null;
}

/** The refusal of a machine that is busy with something else, or null when it may start. */
export function refusedBusy(s: MachineState, now: number): ApiAnswer | null {
  const moving = s.moves.length > 0;
  const busy = busyWith(s, now) ?? (moving ? "jog" : null);
  return busy ? json({ ok: false, err: `machine busy: ${busy}` }, 409) : null;
}
