// What a test can make the simulated hardware do, beside moving its clock: touch the bed or fail during
// a run, find dust or a lost Z reference at the next check, fail a calibration, find no bed during a bed
// scan, rest the cutter on the bed, take its time to restart after an install, see another device.
// Served under /__sim/ by the server, never part of the machine's API.
import { type ApiAnswer, json, refuse } from "../demo/answer.ts";
import { settleScrape } from "../demo/hardware/scrape.ts";
import type { Machine } from "../demo/machine.ts";
import { AUTOCOMP_POINTS, scrapeRunning, stopScrape } from "../demo/simulators.ts";

/** The GRBL alarm a run ends with when a test makes it fail without saying how. */
export const DEFAULT_SCRAPE_ERROR = "ALARM:1 hard limit triggered";

function stopRun(m: Machine, response: string, probe: boolean): ApiAnswer {
  const now = m.clock();
  settleScrape(m, now); // a run that reached its end already ended cleanly
  if (!scrapeRunning(m.state, now)) return refuse(409, "no scrape is running");
  stopScrape(m.state, now, response, probe);
  return json({ ok: true });
}

const count = (v: string | null) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : null;
};

/** Answers a test route other than /__sim/advance and /__sim/template; null when there is none. */
export function simHook(m: Machine, path: string, q: URLSearchParams): ApiAnswer | null {
  switch (path) {
    // The tip-touch sensor fires: the run stops with the controller's reply (empty unless given).
    case "/__sim/bed-touch":
      return stopRun(m, q.get("response") ?? "", true);
    // The run stops with an error reply of the controller.
    case "/__sim/scrape-error":
      return stopRun(m, q.get("response") || DEFAULT_SCRAPE_ERROR, false);
    // dust=N: the next N Z checks read out of tolerance; lost=1: the Z reference is lost until a full
    // calibration succeeds (lost=0 gives it back); calFails=N: the next N calibrations fail.
    case "/__sim/z": {
      const h = m.state.zHealth;
      const dust = count(q.get("dust"));
      const calFails = count(q.get("calFails"));
      if (dust !== null) h.dust = dust;
      if (calFails !== null) h.calFails = calFails;
      if (q.has("lost")) h.refLost = q.get("lost") === "1";
      return json({ ok: true, ...h });
    }
    // at=N: the next bed scan (or the one running) finds no bed at point N and stops there; 0 disarms.
    case "/__sim/bed-scan-fails": {
      const at = count(q.get("at"));
      if (at === null || at > AUTOCOMP_POINTS) return refuse(400, "at must be a point from 1 to 16, or 0");
      m.state.autocomp.failAtPoint = at;
      return json({ ok: true });
    }
    // on=1 (or 0) makes (or breaks) the cutter's contact with the bed, as the tip-touch sensor reports it.
    case "/__sim/contact":
      m.state.probeContact = q.get("on") === "1";
      return json({ ok: true, probe: m.state.probeContact });
    // restartMs=N (or "never"): how long the next install's restart takes; version=V: the running version.
    case "/__sim/install": {
      const state = m.state;
      const restart = q.get("restartMs");
      const ms = Number(restart);
      if (restart === "never") state.installRestartMs = null;
      else if (restart !== null && Number.isFinite(ms) && ms >= 0) state.installRestartMs = ms;
      else if (restart !== null) return refuse(400, 'restartMs: milliseconds or "never"');
      const version = q.get("version");
      if (version) {
        state.version = version;
        state.install = null;
      }
      return json({ ok: true, version: state.version, restartMs: state.installRestartMs });
    }
    // Another phone or tablet has just used the machine.
    case "/__sim/other-client":
      m.state.otherClientAtMs = m.clock();
      return json({ ok: true });
    default:
      return null;
  }
}
