// Moving the machine by hand: jog, cancel, home, and the controller's state and position.
import { decimal, json, okOnly, type Routes, simulated } from "../machine.ts";
import type { Position } from "../state.ts";
import { scrapeStatus } from "../simulators.ts";
import { homingAfterAbort } from "./scrape.ts";

type Axis = keyof Position;
const AXES: readonly Axis[] = ["x", "y", "z"];

/** The simulated machine's travel in machine coordinates, mm, with home at zero. */
const TRAVEL_MM: Readonly<Record<Axis, readonly [number, number]>> = {
  x: [-100, 100],
  y: [-50, 50],
  z: [-30, 30],
};

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const badJog = (message: string) => json({ ok: false, err: "bad jog", message }, 400);

export const jogRoutes: Routes = {
  "/api/jog": (m, req) => {
    if (!simulated(m)) return json({ ok: true });
    const axis = (req.query.get("axis") ?? "").toLowerCase() as Axis;
    const dist = decimal(req.query.get("dist"));
    const feed = decimal(req.query.get("feed") ?? "500");
    if (!AXES.includes(axis) || !Number.isFinite(dist) || !Number.isFinite(feed) || !(feed > 0))
      return badJog("axis x, y or z with a distance and a feed");
    const to = round3(m.state.mpos[axis] + dist);
    const [lo, hi] = TRAVEL_MM[axis];
    if (to < lo || to > hi) return badJog(`${axis.toUpperCase()} would leave the travel (${lo} to ${hi} mm)`);
    m.state.mpos[axis] = to;
    return json({ ok: true });
  },
  "/api/jog-cancel": okOnly,
  "/api/home": (m) => {
    if (simulated(m)) m.state.mpos = { x: 0, y: 0, z: 0 };
    return json({ ok: true });
  },
  "/api/grbl-state": (m, _req, now) => {
    if (!simulated(m)) return json({ ok: true, state: "Idle", mpos: { x: 0, y: 0, z: 0 } });
    const state = scrapeStatus(m.state, now).active
      ? "Run"
      : homingAfterAbort(m.state, now)
        ? "Home"
        : "Idle";
    return json({ ok: true, state, probe: false, mpos: { ...m.state.mpos } });
  },
};
