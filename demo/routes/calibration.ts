// Z calibration, the Z check before a scrape and the bed scan: each starts at once and is then followed
// through "/api/calibrate/status". The simulated machine's checks find what its Z health says (moved by
// machine-sim's test routes), and it refuses to probe while the cutter is busy.
import { byMethod, type Handler, json, type Machine, type Routes, refuse, simulated } from "../machine.ts";
import {
  autocompRunning,
  autocompStatus,
  scrapeRunning,
  startZRun,
  Z_RUNS,
  type ZRunKind,
  zCalStatus,
  zRunning,
} from "../simulators.ts";

const notPosted = () => json({ ok: false }, 405);

function busy(m: Machine, now: number) {
  if (!simulated(m)) return null;
  if (scrapeRunning(m.state, now)) return refuse(409, "a scrape is running", "err");
  if (zRunning(m.state, now) || autocompRunning(m.state, now))
    return refuse(409, "a calibration is running", "err");
  return null;
}

/** What the simulated machine's next full calibration or check will find. */
function nextRun(m: Machine, calibrates: boolean): ZRunKind {
  const h = m.state.zHealth;
  if (!simulated(m)) return calibrates ? Z_RUNS.calibration : Z_RUNS.check;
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

const startZ =
  (calibrates: boolean, answer: Record<string, unknown>): Handler =>
  (m, _req, now) => {
    const refused = busy(m, now);
    if (refused) return refused;
    startZRun(m.state, now, nextRun(m, calibrates));
    return json({ ok: true, ...answer });
  };

export const calibrationRoutes: Routes = {
  "/api/zcal": byMethod({ POST: startZ(true, { message: "started" }) }, notPosted),
  // The machine's Z check probes once; the demo plays it through so that a whole scrape can be shown.
  "/api/zcal/verify": startZ(false, { lastZ: 0 }),
  "/api/calibrate": byMethod(
    {
      POST: (m, _req, now) => {
        const refused = busy(m, now);
        if (refused) return refused;
        m.state.autocomp.startMs = now;
        return json({ ok: true, message: "started" });
      },
    },
    notPosted,
  ),
  // A bed scan, while one runs, speaks for both.
  "/api/calibrate/status": (m, _req, now) => {
    const s = m.state;
    if (s.autocomp.startMs) {
      const rec = autocompStatus(s, now);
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
