// The scrape run: start, status, abort, and the G-code the machine would cut. The simulated machine also
// runs its own program's length, counts completions whether or not anyone polls, reports how a run
// ended and the homing after an abort, and starts only over a template it holds, when it is free.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { downloadName } from "../../webroot/gcode/source.ts";
import { countedLines, fakeGcode, machineGcode } from "../gcode.ts";
import {
  attachment,
  byMethod,
  type Handler,
  json,
  type Machine,
  type Routes,
  refuse,
  simulated,
  text,
} from "../machine.ts";
import {
  machineScrapeStatus,
  scrapeEndMs,
  scrapeRunning,
  scrapeStatus,
  startScrape,
  stopScrape,
} from "../simulators.ts";
import type { MachineState } from "../state.ts";
import { homingAfterAbort, refusedBusy } from "../busy.ts";

/** How long another device counts as having "recently" used the machine. */
const OTHER_CLIENT_MS = 30_000;

/** Counts a scrape that has run to its end, whether or not anyone polled at that moment. */
export function settleScrape(m: Machine, now: number): void {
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

export const otherClient = (s: MachineState, now: number): boolean =>
  s.otherClientAtMs > 0 && now - s.otherClientAtMs < OTHER_CLIENT_MS;

/** The scrape status record; the simulated machine adds how the last run ended and its completions. */
function scrapeRecord(m: Machine, now: number) {
  const s = m.state;
  if (!simulated(m)) return scrapeStatus(s, now);
  return {
    ...machineScrapeStatus(s, now, otherClient(s, now)),
    homingAfterAbort: homingAfterAbort(s, now),
    completionSeq: s.completionSeq,
    completedName: s.completedName,
    ...(s.completionSeq ? { completedAgeMs: now - s.completedAtMs } : {}),
  };
}

/** The file a run or its G-code is made from: the scratch copy with `useScratch=1`, else the saved one. */
const sourceFile = (m: Machine, q: URLSearchParams) =>
  q.get("useScratch") === "1" ? m.store.scratch() : m.store.get(q.get("name") ?? "");

const refineDepth = (q: URLSearchParams) => {
  const k = q.get("refineK");
  return k === null ? -1 : Number.parseFloat(k);
};

/** Why the simulated machine cannot start a scrape now, or null. */
function startRefusal(m: Machine, q: URLSearchParams, now: number) {
  const s = m.state;
  if (scrapeRunning(s, now)) return refuse(409, "a scrape is already running", "err");
  const busy = refusedBusy(m, now);
  if (busy) return busy;
  if (!q.get("name")) return refuse(400, "missing name", "err");
  if (!sourceFile(m, q))
    return refuse(404, q.get("useScratch") === "1" ? "no scratch copy" : "template not found", "err");
  return null;
}

const start: Handler = (m, req, now) => {
  const q = req.query;
  const s = m.state;
  if (!simulated(m)) {
    startScrape(s, now, q.get("name") || "DEMO.OBO", refineDepth(q));
    return json({
      ok: true,
      name: s.scrape.name,
      lines: s.scrape.total,
      compensation: true,
      refineK: s.scrape.refineK,
      zcal: "demo: Z calibration ok",
    });
  }
  const refused = startRefusal(m, q, now);
  if (refused) return refused;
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
};

export const scrapeRoutes: Routes = {
  "/api/scrape": byMethod({ POST: start }, () => refuse(405, "use POST", "err")),
  "/api/scrape/status": (m, _req, now) => json(scrapeRecord(m, now)),
  "/api/scrape/abort": (m, _req, now) => {
    const s = m.state;
    if (!simulated(m)) s.scrape.startMs = 0;
    else if (scrapeRunning(s, now)) {
      stopScrape(s, now, "aborted by user");
      s.abortedAtMs = now;
    }
    return json({ ok: true });
  },
  "/api/gcode": (m, req) => {
    const name = req.query.get("name");
    let program: string;
    if (!simulated(m)) program = fakeGcode(name);
    else {
      if (!sourceFile(m, req.query)) return text("template not found", 404);
      // While its run is on, the template's program is that run's (a refine's is shorter).
      const run = m.state.scrape;
      program = machineGcode(name ?? "", run.startMs && run.name === name ? run.refineK : -1);
    }
    const answer = text(program);
    if (req.query.get("download") === "1") {
      // The name the G-code page offers: REED.OBO saves as REED.gcode, REED.DAM as REED.DAM.gcode.
      answer.headers["Content-Disposition"] = attachment(downloadName(name || "DEMO.OBO"));
    }
    return answer;
  },
};
