// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status". The simulated machine refuses to start one while it is busy, shows
// its probing attempts, and probes once for a check. A bed scan that reaches its end rebuilds the
// compensation file from the heights it measured.
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { rebuiltCompensation } from "../bed-map.ts";
import { byMethod, type Handler, json, type Machine, type Routes, simulated } from "../machine.ts";
import {
  autocompStatus,
  simZCalPhases,
  startAutocomp,
  startZCal,
  zCalStatus,
  zCheckPhases,
} from "../simulators.ts";
import { busyWith } from "./jog.ts";

const notPosted = () => json({ ok: false }, 405);

/** The refusal of a machine that is busy with something else, or null when it may start. */
function refusedBusy(m: Machine, now: number) {
  if (!simulated(m)) return null;
  const moving = m.state.moves.length > 0;
  const busy = busyWith(m.state, now) ?? (moving ? "jog" : null);
  return busy ? json({ ok: false, err: `machine busy: ${busy}` }, 409) : null;
}

const startOnly = (run: Handler): Handler =>
  byMethod({ POST: (m, req, now) => refusedBusy(m, now) ?? run(m, req, now) }, notPosted);

export const calibrationRoutes: Routes = {
  "/api/zcal": startOnly(({ state, profile }, _req, now) => {
    startZCal(state, now, profile.hardware === "simulated" ? simZCalPhases : undefined);
    return json({ ok: true, message: "started" });
  }),
  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  "/api/zcal/verify": (m, _req, now) => {
    const refused = refusedBusy(m, now);
    if (refused) return refused;
    startZCal(m.state, now, zCheckPhases, simulated(m) ? 1 : undefined);
    return json({ ok: true, lastZ: 0 });
  },
  "/api/calibrate": startOnly(({ state }, _req, now) => {
    startAutocomp(state, now);
    return json({ ok: true, message: "started" });
  }),
  // A bed scan, while one runs, speaks for both. The simulated machine never loses its Z reference.
  // A scan that reaches its end rebuilds the compensation file from the heights it measured.
  "/api/calibrate/status": (m, _req, now) => {
    const s = m.state;
    const scanning = s.autocomp.startMs !== 0;
    const rec = scanning ? autocompStatus(s, now) : zCalStatus(s, now);
    if (scanning && !rec.active && rec.lastOk)
      m.store.put(COMPENSATION_NAME, rebuiltCompensation(new Date(now)));
    return json(simulated(m) ? { ...rec, zRefLost: false } : rec);
  },
};
