// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status". The simulated machine refuses to start one while it is busy, shows
// its probing attempts, probes once for a check, and finds what its Z health says (moved by
// machine-sim's test routes): dust on the bed, a lost Z reference, a calibration that fails. A bed scan
// that reaches its end rebuilds the compensation file from the heights it measured.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { rebuiltCompensation } from "../bed-map.ts";
import { byMethod, type Handler, json, type Machine, type Routes, simulated } from "../machine.ts";
import {
  autocompStatus,
  startAutocomp,
  startZCal,
  Z_RUNS,
  type ZRunKind,
  zCalStatus,
} from "../simulators.ts";
import { refusedBusy } from "../busy.ts";

const notPosted = () => json({ ok: false }, 405);

const startOnly = (run: Handler): Handler =>
  byMethod({ POST: (m, req, now) => refusedBusy(m, now) ?? run(m, req, now) }, notPosted);

/** What the next full calibration or check will find. */
function nextRun(m: Machine, calibrates: boolean): ZRunKind {
  if (!simulated(m)) return calibrates ? Z_RUNS.demoCalibration : Z_RUNS.demoCheck;
  const h = m.state.zHealth;
  if (calibrates) {
    if (h.calFails <= 0) return Z_RUNS.calibration;
    h.calFails--;
    return Z_RUNS.calibrationFails;
  }
  if (h.refLost) return Z_RUNS.checkRefLost;
  if (h.dust <= 0) return Z_RUNS.check;
  h.dust--;
  return Z_RUNS.checkOff;
}

export const calibrationRoutes: Routes = {
  "/api/zcal": startOnly((m, _req, now) => {
    startZCal(m.state, now, nextRun(m, true));
    return json({ ok: true, message: "started" });
  }),
  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  "/api/zcal/verify": (m, _req, now) => {
    const refused = refusedBusy(m, now);
    if (refused) return refused;
    startZCal(m.state, now, nextRun(m, false));
    return json({ ok: true, lastZ: 0 });
  },
  "/api/calibrate": startOnly(({ state }, _req, now) => {
    startAutocomp(state, now);
    return json({ ok: true, message: "started" });
  }),
  // A bed scan, while one runs, speaks for both; one that ends well leaves its map.
  "/api/calibrate/status": (m, _req, now) => {
    const s = m.state;
    if (s.autocomp.startMs) {
      const rec = autocompStatus(s, now);
      if (!rec.active && rec.lastOk) m.store.put(COMPENSATION_NAME, rebuiltCompensation(new Date(now)));
      return json(simulated(m) ? { ...rec, zRefLost: s.zHealth.refLost } : rec);
    }
    const run = s.zcal;
    const wasRunning = run.startMs > 0;
    const rec = zCalStatus(s, now);
    if (!simulated(m)) return json(rec);
    // A calibration that succeeds sets a new Z reference.
    if (wasRunning && !run.startMs && run.calibrates && run.ok) s.zHealth.refLost = false;
    return json({ ...rec, zRefLost: s.zHealth.refLost });
  },
};
