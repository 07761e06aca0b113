// The machine's Wi-Fi: the mode it runs in, the networks it sees, and joining a home network.
import { json, type Routes, refuse, simulated } from "../machine.ts";

export const wifiRoutes: Routes = {
  "/api/wifi-mode": (m) =>
    json(
      simulated(m)
        ? { mode: "sta", staSsid: m.state.staSsid, staConfigured: m.state.staConfigured }
        : { mode: "sta" },
    ),
  "/api/wifi-scan": () =>
    json({
      ok: true,
      networks: [
        { ssid: "Home WiFi (demo)", rssi: -45, open: false },
        { ssid: "Vantreo (own AP, demo)", rssi: -50, open: true },
      ],
    }),
  // The password is never read: not stored, logged or echoed (a blank one means an open network).
  "/api/wifi-credentials": (m, req) => {
    if (!simulated(m)) return json({ ok: true });
    const ssid = (new URLSearchParams(req.text).get("ssid") ?? "").trim();
    if (!ssid || ssid.length > 32) return refuse(400, "network name must be 1-32 characters");
    m.state.staSsid = ssid;
    m.state.staConfigured = true;
    m.persist();
    return json({ ok: true });
  },
};
