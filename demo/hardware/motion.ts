// The simulated machine's cutter: a jog moves it at its feed (jogs queue behind one another, as the
// controller's planner holds them), homing takes its time, and the tip-touch sensor blocks moves down.
import { type ApiAnswer, decimal, json } from "../answer.ts";
import { busyWith, settle } from "../busy.ts";
import type { MachineState, Position } from "../state.ts";

type Axis = keyof Position;
const AXES: readonly Axis[] = ["x", "y", "z"];

/** The simulated machine's travel in machine coordinates, mm, with home at zero. */
export const TRAVEL_MM: Readonly<Record<Axis, readonly [number, number]>> = {
  x: [-100, 100],
  y: [-50, 50],
  z: [-30, 30],
};

/** Jogs the controller holds at once; a further one is refused until some have run. */
export const JOG_QUEUE = 16;
/** The homing cycle: seeking the switches and backing off, then the travel back at the homing feed. */
export const HOME_SEEK_MS = 2000;
export const HOME_FEED = 1000; // mm/min

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const badJog = (message: string, err = "bad jog", status = 400) => json({ ok: false, err, message }, status);
const msAtFeed = (mm: number, feed: number) => (Math.abs(mm) / feed) * 60_000;

/** Where the cutter is now, between the ends of the move that runs. */
export function positionAt(s: MachineState, now: number): Position {
  settle(s, now);
  const m = s.moves[0];
  if (!m || now <= m.startMs) return { ...s.mpos };
  const f = (now - m.startMs) / (m.endMs - m.startMs);
  const at = (a: Axis) => round3(m.from[a] + (m.to[a] - m.from[a]) * f);
  return { x: at("x"), y: at("y"), z: at("z") };
}

export function jog(s: MachineState, q: URLSearchParams, now: number): ApiAnswer {
  const axis = (q.get("axis") ?? "").toLowerCase() as Axis;
  const dist = decimal(q.get("dist"));
  const feed = decimal(q.get("feed") ?? "500");
  if (!AXES.includes(axis) || !Number.isFinite(dist) || !Number.isFinite(feed) || !(feed > 0))
    return badJog("axis x, y or z with a distance and a feed");
  const busy = busyWith(s, now);
  if (busy) return badJog(`machine busy: ${busy}`, "busy", 409);
  if (axis === "z" && dist < 0 && s.probeContact)
    return badJog("Z− blocked: the cutter is touching the bed. Jog Z+ to clear the touch.", "probe", 409);
  if (s.moves.length >= JOG_QUEUE) return badJog("too many jogs queued — wait or cancel", "queue full", 409);
  const last = s.moves[s.moves.length - 1];
  const from = last ? { ...last.to } : { ...s.mpos };
  const to = { ...from, [axis]: round3(from[axis] + dist) };
  const [lo, hi] = TRAVEL_MM[axis];
  if (to[axis] < lo || to[axis] > hi)
    return badJog(`${axis.toUpperCase()} would leave the travel (${lo} to ${hi} mm)`);
  const startMs = last ? last.endMs : now;
  s.moves.push({ kind: "jog", from, to, startMs, endMs: startMs + msAtFeed(dist, feed) });
  // Lifting the cutter takes its tip off the bed.
  if (axis === "z" && dist > 0) s.probeContact = false;
  return json({ ok: true });
}

/** The controller stops where the cutter is and forgets the jogs it held; homing is not a jog. */
export function cancelJog(s: MachineState, now: number): void {
  if (s.moves[0]?.kind !== "jog") return;
  s.mpos = positionAt(s, now);
  s.moves = [];
}

export function home(s: MachineState, now: number): ApiAnswer {
  const busy = busyWith(s, now);
  if (busy) return json({ ok: false, err: `machine busy: ${busy}` }, 409);
  const from = positionAt(s, now);
  const far = Math.max(...AXES.map((a) => Math.abs(from[a])));
  s.mpos = from;
  s.moves = [
    {
      kind: "home",
      from,
      to: { x: 0, y: 0, z: 0 },
      startMs: now,
      endMs: now + HOME_SEEK_MS + msAtFeed(far, HOME_FEED),
    },
  ];
  return json({ ok: true });
}

export function controllerState(s: MachineState, now: number): ApiAnswer {
  const probe = s.probeContact;
  // While a calibration owns the controller, the machine cannot ask it where it is.
  const busy = busyWith(s, now);
  if (busy === "Z calibration" || busy === "bed scan") {
    const mpos = { x: null, y: null, z: null };
    return json({ ok: false, busyKind: busy, err: "controller busy", state: "Busy", probe, mpos });
  }
  const mpos = positionAt(s, now);
  const kind = s.moves[0]?.kind;
  const state =
    busy === "scrape"
      ? "Run"
      : busy === "homing" || kind === "home"
        ? "Home"
        : kind === "jog"
          ? "Jog"
          : "Idle";
  return json({ ok: true, state, probe, mpos });
}
