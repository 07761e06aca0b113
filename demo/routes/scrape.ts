// The scrape run: start, status, abort, and the G-code the machine would cut. The simulated machine also
// counts completions whether or not anyone polls, reports the homing after an abort, and starts only
// over a template it holds.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { fakeGcode } from "../gcode.ts";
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
import { scrapeEndMs, scrapeStatus, startScrape } from "../simulators.ts";
import type { MachineState } from "../state.ts";

const HOMING_AFTER_ABORT_MS = 3000;

/** Counts a scrape that has run to its end, whether or not anyone polled at that moment. */
export function settleScrape(m: Machine, now: number): void {
  const s = m.state;
  const { startMs, name } = s.scrape;
  const endMs = scrapeEndMs(s.scrape);
  if (startMs && now >= endMs && s.countedStartMs !== startMs) {
    s.countedStartMs = startMs;
    s.completionSeq++;
    s.completedName = name;
    s.completedAtMs = endMs;
    m.persist();
  }
}

/** The machine homes for a while after an abort; the scrape status and the controller state say so. */
export const homingAfterAbort = (s: MachineState, now: number): boolean =>
  s.abortedAtMs > 0 && now - s.abortedAtMs < HOMING_AFTER_ABORT_MS;

/** The scrape status record; the simulated machine adds how the last run ended and its completions. */
function scrapeRecord(m: Machine, now: number) {
  const s = m.state;
  const rec = scrapeStatus(s, now);
  if (!simulated(m)) return rec;
  return {
    ...rec,
    lastResponse: s.abortedAtMs && !rec.active ? "aborted by user" : rec.lastResponse,
    homingAfterAbort: homingAfterAbort(s, now),
    completionSeq: s.completionSeq,
    completedName: s.completedName,
    ...(s.completionSeq ? { completedAgeMs: now - s.completedAtMs } : {}),
  };
}

/** The file a run or its G-code is made from: the scratch copy with `useScratch=1`, else the saved one. */
const sourceFile = (m: Machine, q: URLSearchParams) =>
  q.get("useScratch") === "1" ? m.store.scratch() : m.store.get(q.get("name") ?? "");

const start: Handler = (m, req, now) => {
  const q = req.query;
  const s = m.state;
  if (simulated(m)) {
    if (scrapeStatus(s, now).active) return refuse(409, "a scrape is already running", "err");
    if (!q.get("name")) return refuse(400, "missing name", "err");
    if (!sourceFile(m, q))
      return refuse(404, q.get("useScratch") === "1" ? "no scratch copy" : "template not found", "err");
  }
  const k = q.get("refineK");
  startScrape(s, now, q.get("name") || "DEMO.OBO", k === null ? -1 : Number.parseFloat(k));
  const started = {
    ok: true,
    name: s.scrape.name,
    lines: s.scrape.total,
    compensation: true,
    refineK: s.scrape.refineK,
    zcal: "demo: Z calibration ok",
  };
  if (!simulated(m)) return json(started);
  s.abortedAtMs = 0;
  return json({
    ...started,
    compensation: m.store.get(COMPENSATION_NAME) !== null,
    clampedCells: 0,
    bedSafetyZ: s.settings.bedSafetyZ,
  });
};

export const scrapeRoutes: Routes = {
  "/api/scrape": byMethod({ POST: start }, () => refuse(405, "use POST", "err")),
  "/api/scrape/status": (m, _req, now) => json(scrapeRecord(m, now)),
  "/api/scrape/abort": ({ state }, _req, now) => {
    if (state.scrape.startMs) state.abortedAtMs = now;
    state.scrape.startMs = 0;
    return json({ ok: true });
  },
  "/api/gcode": (m, req) => {
    const name = req.query.get("name");
    if (simulated(m) && !sourceFile(m, req.query)) return text("template not found", 404);
    const answer = text(fakeGcode(name));
    if (req.query.get("download") === "1") {
      answer.headers["Content-Disposition"] = attachment(
        `${(name || "DEMO.OBO").replace(/\.[^.]*$/, "")}.gcode`,
      );
    }
    return answer;
  },
};
