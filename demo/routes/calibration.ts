// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status". What a run finds, and whether a busy machine refuses to start one, is
// the hardware's. A bed scan that reaches its end rebuilds the compensation file from the heights it
// measured.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { json } from "../answer.ts";
import { rebuiltCompensation } from "../bed-map.ts";
import { byMethod, type Handler, type Routes } from "../machine.ts";
import { autocompStatus, startAutocomp, startZCal, zCalStatus } from "../simulators.ts";

const notPosted = () => json({ ok: false }, 405);

const startOnly = (run: Handler): Handler =>
  byMethod({ POST: (m, req, now) => m.profile.hardware.refusedBusy(m, now) ?? run(m, req, now) }, notPosted);

export const calibrationRoutes: Routes = {
  "/api/zcal": startOnly((m, _req, now) => {
    startZCal(m.state, now, m.profile.hardware.nextZRun(m, true));
    return json({ ok: true, message: "started" });
  }),
  "/api/zcal/verify": (m, _req, now) => {
    const hw = m.profile.hardware;
    const refused = hw.refusedBusy(m, now);
    if (refused) return refused;
    startZCal(m.state, now, hw.nextZRun(m, false));
    return json({ ok: true, lastZ: 0 });
  },
  "/api/calibrate": startOnly(({ state }, _req, now) => {
    startAutocomp(state, now);
    return json({ ok: true, message: "started" });
  }),
  // A bed scan, while one runs, speaks for both; one that ends well leaves its map.
  "/api/calibrate/status": (m, _req, now) => {
    const s = m.state;
    const hw = m.profile.hardware;
    if (s.autocomp.startMs) {
      const rec = autocompStatus(s, now);
      if (!rec.active && rec.lastOk) m.store.put(COMPENSATION_NAME, rebuiltCompensation(new Date(now)));
      return json(hw.calibrationRecord(m, rec));
    }
    const run = s.zcal;
    const wasRunning = run.startMs > 0;
    const rec = zCalStatus(s, now);
    // A calibration that succeeds sets a new Z reference.
    if (wasRunning && !run.startMs && run.calibrates && run.ok) s.zHealth.refLost = false;
    return json(hw.calibrationRecord(m, rec));
  },
};
