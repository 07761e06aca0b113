// Firmware updates: the update check over the machine's two release sources, the install, and the
// address of the placeholder manifest.
import { json, type Routes, refuse, simulated } from "../machine.ts";

export const MANIFEST_URL = "https://releases.vantreo.example/manifest.json";

export const updateRoutes: Routes = {
  "/api/check-update": ({ updates }) =>
    json({
      ok: true,
      current: updates.current(),
      local: updates.source("local"),
      public: updates.source("public"),
    }),
  // Only a firmware that one of the sources offers is installed; the demo has none to flash.
  "/api/install-update": (m, req) => {
    if (!simulated(m)) return refuse(403, "demo mode — no firmware to flash");
    const url = req.query.get("url") ?? new URLSearchParams(req.text).get("url") ?? "";
    for (const name of ["local", "public"] as const) {
      const src = m.updates.source(name);
      const versions = src.ok ? (src.manifest?.versions ?? []) : [];
      const hit = versions.find((v) => (v as { firmware_url?: unknown })?.firmware_url === url) as
        | { version?: unknown }
        | undefined;
      if (url && typeof hit?.version === "string") {
        m.state.version = hit.version;
        return json({ ok: true, message: "installing" });
      }
    }
    return refuse(400, "unknown firmware url");
  },
  "/api/manifest-url": () => json({ url: MANIFEST_URL }),
};
