// The machine's Wi-Fi: the mode it runs in, the networks it sees, and joining a home network.
import { json, type Routes, refuse, simulated } from "../machine.ts";

export const wifiRoutes: Routes = {
  "/api/wifi-mode": (m) =>
    json(
      simulated(m)
        ? { mode: m.state.wifiMode, staSsid: m.state.staSsid, staConfigured: m.state.staConfigured }
        : { mode: "sta" },
    ),
  "/api/wifi-scan": (m) => json({ ok: true, networks: m.networks() }),
  // The password is never read: not stored, logged or echoed (a blank one means an open network).
  // Joining restarts the machine into station mode on the new network.
  "/api/wifi-credentials": (m, req) => {
    if (!simulated(m)) return json({ ok: true });
    const ssid = (new URLSearchParams(req.text).get("ssid") ?? "").trim();
    if (!ssid || ssid.length > 32) return refuse(400, "network name must be 1-32 characters");
    m.state.staSsid = ssid;
    m.state.staConfigured = true;
    m.state.wifiMode = "sta";
    m.persist();
    return json({ ok: true });
  },
};
