// The machine's Wi-Fi: the mode it runs in, the networks it sees, and joining a home network.
import { json } from "../answer.ts";
import type { Routes } from "../machine.ts";

export const wifiRoutes: Routes = {
  "/api/wifi-mode": (m) => json(m.profile.hardware.wifiMode(m)),
  "/api/wifi-scan": (m) => json({ ok: true, networks: m.networks() }),
  "/api/wifi-credentials": (m, req) => m.profile.hardware.joinNetwork(m, req),
};
