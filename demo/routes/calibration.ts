// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status".
import { byMethod, json, type Routes, simulated } from "../machine.ts";
import { autocompStatus, startZCal, zCalStatus, zCheckPhases } from "../simulators.ts";

const notPosted = () => json({ ok: false }, 405);

export const calibrationRoutes: Routes = {
  "/api/zcal": byMethod(
    {
      POST: ({ state }, _req, now) => {
        startZCal(state, now);
        return json({ ok: true, message: "started" });
      },
    },
    notPosted,
  ),
  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  "/api/zcal/verify": ({ state }, _req, now) => {
    startZCal(state, now, zCheckPhases);
    return json({ ok: true, lastZ: 0 });
  },
  "/api/calibrate": byMethod(
    {
      POST: ({ state }, _req, now) => {
        state.autocomp.startMs = now;
        return json({ ok: true, message: "started" });
      },
    },
    notPosted,
  ),
  // A bed scan, while one runs, speaks for both. The simulated machine never loses its Z reference.
  "/api/calibrate/status": (m, _req, now) => {
    const s = m.state;
    const rec = s.autocomp.startMs ? autocompStatus(s, now) : zCalStatus(s, now);
    return json(simulated(m) ? { ...rec, zRefLost: false } : rec);
  },
};
