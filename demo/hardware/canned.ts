// The demo's hardware: nothing physical exists, so it gives fixed answers: an idle controller at zero
// that takes every move, a scrape of any name that plays its length through with no completion count,
// calibrations that always succeed, a fixed network and no firmware to flash.
import { json, refuse } from "../answer.ts";
import { fakeGcode } from "../gcode.ts";
import { type Hardware, refineDepth } from "../hardware.ts";
import { scrapeStatus, startScrape, Z_RUNS } from "../simulators.ts";

const ok = () => json({ ok: true });

export const CANNED_HARDWARE: Hardware = {
  fixedAnswers: true,
  settle: () => {},
  refusedBusy: () => null,

  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  nextZRun: (_m, calibrates) => (calibrates ? Z_RUNS.demoCalibration : Z_RUNS.demoCheck),
  calibrationRecord: (_m, rec) => rec,

  jog: ok,
  cancelJog: () => {},
  home: ok,
  controllerState: () => json({ ok: true, state: "Idle", mpos: { x: 0, y: 0, z: 0 } }),

  startScrape: ({ state }, q, now) => {
    startScrape(state, now, q.get("name") || "DEMO.OBO", refineDepth(q));
    return json({
      ok: true,
      name: state.scrape.name,
      lines: state.scrape.total,
      compensation: true,
      refineK: state.scrape.refineK,
      zcal: "demo: Z calibration ok",
    });
  },
  scrapeRecord: ({ state }, now) => scrapeStatus(state, now),
  // The status then reads idle.
  abortScrape: ({ state }) => {
    state.scrape.startMs = 0;
  },
  program: (_m, q) => fakeGcode(q.get("name")),

  install: () => refuse(403, "demo mode — no firmware to flash"),

  wifiMode: () => ({ mode: "sta" }),
  joinNetwork: ok,
};
