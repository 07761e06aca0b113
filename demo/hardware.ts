// What the routes ask of the machine's hardware: the cutter's motion, the scrape run, the Z calibration
// and the firmware install, the radio. Two kinds answer it, chosen by the profile: the demo's canned
// hardware (hardware/canned.ts) and the simulated machine's (hardware/simulated.ts). A route calls the
// hardware it is handed and never asks which one it is.
import type { ApiAnswer, ApiRequest } from "./answer.ts";
import type { CalibrationRecord, ZRunKind } from "./simulators.ts";
import type { MachineState } from "./state.ts";
import type { TemplateStore } from "./store.ts";

/** One release source of the update check: its manifest, or why there is none. */
export interface ReleaseSource {
  manifest_url: string;
  ok: boolean;
  manifest?: { versions?: unknown[] };
  error?: string;
}

/** The part of the machine the hardware works on: its state, its templates, its release sources. */
export interface MachineCore {
  state: MachineState;
  store: TemplateStore;
  /** The running version as the update check reports it, and its two release sources. */
  updates: { current(): string; source(name: "local" | "public"): ReleaseSource };
  /** Keeps the state that outlives a restart (name, settings, network, completions) after a change. */
  persist(): void;
}

/** The record a status answer carries as JSON. */
export type StatusRecord = object;

/** `now` is the machine's clock, read once for the request. */
export interface Hardware {
  /** Its answers leave out the fields that only a machine gives (the contract's `machineOnly`). */
  fixedAnswers: boolean;
  /** Before every request: catches up with what has ended since the last one. */
  settle(m: MachineCore, now: number): void;
  /** The refusal of a machine busy with a move, a Z operation or a scrape, or null when it may start one. */
  refusedBusy(m: MachineCore, now: number): ApiAnswer | null;

  /** What the next full calibration (`calibrates`) or Z check will find. */
  nextZRun(m: MachineCore, calibrates: boolean): ZRunKind;
  /** A Z run's or bed scan's status record as this machine answers it. */
  calibrationRecord(m: MachineCore, rec: CalibrationRecord): StatusRecord;

  jog(m: MachineCore, q: URLSearchParams, now: number): ApiAnswer;
  cancelJog(m: MachineCore, now: number): void;
  home(m: MachineCore, now: number): ApiAnswer;
  /** The motion controller's state and the cutter's position ("/api/grbl-state"). */
  controllerState(m: MachineCore, now: number): ApiAnswer;

  startScrape(m: MachineCore, q: URLSearchParams, now: number): ApiAnswer;
  scrapeRecord(m: MachineCore, now: number): StatusRecord;
  abortScrape(m: MachineCore, now: number): void;
  /** The G-code of the template the query names, or null when there is no such template. */
  program(m: MachineCore, q: URLSearchParams): string | null;

  install(m: MachineCore, req: ApiRequest, now: number): ApiAnswer;

  wifiMode(m: MachineCore): StatusRecord;
  joinNetwork(m: MachineCore, req: ApiRequest): ApiAnswer;
}

/** The refine depth of a start: the query's `refineK` as a decimal, or −1 for a full scrape. */
export const refineDepth = (q: URLSearchParams): number => {
  const k = q.get("refineK");
  return k === null ? -1 : Number.parseFloat(k);
};
