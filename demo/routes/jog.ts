// Moving the machine by hand: jog, cancel, home, and the controller's state and position, as the
// machine's hardware answers them.
import { json } from "../answer.ts";
import type { Routes } from "../machine.ts";

export const jogRoutes: Routes = {
  "/api/jog": (m, req, now) => m.profile.hardware.jog(m, req.query, now),
  "/api/jog-cancel": (m, _req, now) => {
    m.profile.hardware.cancelJog(m, now);
    return json({ ok: true });
  },
  "/api/home": (m, _req, now) => m.profile.hardware.home(m, now),
  "/api/grbl-state": (m, _req, now) => m.profile.hardware.controllerState(m, now),
};
