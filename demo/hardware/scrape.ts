// The simulated machine's scrape run: it starts only over a template it holds, when it is free, runs its
// own program's length, counts completions whether or not anyone polls, and reports how a run ended and
// the homing after an abort.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { type ApiAnswer, json, refuse } from "../answer.ts";
import { homingAfterAbort, refusedBusy } from "../busy.ts";
import { countedLines, machineGcode } from "../gcode.ts";
import { type MachineCore, refineDepth, type StatusRecord } from "../hardware.ts";
import { machineScrapeStatus, scrapeEndMs, scrapeRunning, startScrape, stopScrape } from "../simulators.ts";
import type { MachineState } from "../state.ts";

/** How long another device counts as having "recently" used the machine. */
const OTHER_CLIENT_MS = 30_000;

/** Counts a scrape that has run to its end, whether or not anyone polled at that moment. */
export function settleScrape(m: MachineCore, now: number): void {
  const s = m.state;
  const { startMs, stoppedMs, name } = s.scrape;
  const endMs = scrapeEndMs(s.scrape);
  if (startMs && !stoppedMs && now >= endMs && s.countedStartMs !== startMs) {
    s.countedStartMs = startMs;
    s.completionSeq++;
    s.completedName = name;
    s.completedAtMs = endMs;
    s.lastResponse = "";
    m.persist();
  }
}

const otherClient = (s: MachineState, now: number): boolean =>
  s.otherClientAtMs > 0 && now - s.otherClientAtMs < OTHER_CLIENT_MS;

/** The scrape status record, with how the last run ended and the completions. */
export function scrapeRecord({ state: s }: MachineCore, now: number): StatusRecord {
  return {
    ...machineScrapeStatus(s, now, otherClient(s, now)),
    homingAfterAbort: homingAfterAbort(s, now),
    completionSeq: s.completionSeq,
    completedName: s.completedName,
    ...(s.completionSeq ? { completedAgeMs: now - s.completedAtMs } : {}),
  };
}

/** The file a run or its G-code is made from: the scratch copy with `useScratch=1`, else the saved one. */
const sourceFile = (m: MachineCore, q: URLSearchParams) =>
  q.get("useScratch") === "1" ? m.store.scratch() : m.store.get(q.get("name") ?? "");

/** Why the machine cannot start a scrape now, or null. */
function startRefusal(m: MachineCore, q: URLSearchParams, now: number) {
  const s = m.state;
  if (scrapeRunning(s, now)) return refuse(409, "a scrape is already running", "err");
  const busy = refusedBusy(s, now);
  if (busy) return busy;
  if (!q.get("name")) return refuse(400, "missing name", "err");
  if (!sourceFile(m, q))
    return refuse(404, q.get("useScratch") === "1" ? "no scratch copy" : "template not found", "err");
  return null;
}

export function startRun(m: MachineCore, q: URLSearchParams, now: number): ApiAnswer {
  const refused = startRefusal(m, q, now);
  if (refused) return refused;
  const s = m.state;
  const name = q.get("name") ?? "";
  // The run is as long as the program the machine generates for it.
  startScrape(s, now, name, refineDepth(q), countedLines(machineGcode(name, refineDepth(q))));
  s.scrape.comp = m.store.get(COMPENSATION_NAME) !== null;
  s.abortedAtMs = 0;
  s.lastResponse = "";
  s.probeTriggered = false;
  return json({
    ok: true,
    name,
    lines: s.scrape.total,
    compensation: s.scrape.comp,
    refineK: s.scrape.refineK,
    clampedCells: 0,
    bedSafetyZ: s.settings.bedSafetyZ,
  });
}

export function abortRun({ state: s }: MachineCore, now: number): void {
  if (!scrapeRunning(s, now)) return;
  stopScrape(s, now, "aborted by user");
  s.abortedAtMs = now;
}

/** The template's program; while its run is on, that run's (a refine's is shorter). */
export function runProgram(m: MachineCore, q: URLSearchParams): string | null {
  if (!sourceFile(m, q)) return null;
  const name = q.get("name");
  const run = m.state.scrape;
  return machineGcode(name ?? "", run.startMs && run.name === name ? run.refineK : -1);
}
