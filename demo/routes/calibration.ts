// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status".
import { COMPENSATION_NAME } from "../../template-model/file.ts";
import { rebuiltCompensation } from "../bed-map.ts";
import { byMethod, json, type Routes, refuse, simulated } from "../machine.ts";
import {
  autocompStatus,
  scrapeStatus,
  startAutocomp,
  startZCal,
  zCalStatus,
  zCheckPhases,
} from "../simulators.ts";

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
      POST: (m, _req, now) => {
        // The machine's one probe and cutter: a scan cannot start beside a scrape or another scan.
        if (simulated(m) && scrapeStatus(m.state, now).active)
          return refuse(409, "a scrape is running", "err");
        if (simulated(m) && m.state.autocomp.startMs)
          return refuse(409, "a bed scan is already running", "err");
        startAutocomp(m.state, now);
        return json({ ok: true, message: "started" });
      },
    },
    notPosted,
  ),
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
